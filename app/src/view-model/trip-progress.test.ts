import { describe, expect, it } from 'vitest';
import { tripRecord } from '../test-support/trip-reply.ts';
import { tripProgress } from './trip-progress.ts';

const invoicePdf = 'http://agency.test/invoice.pdf';
const link = { short_url: 'http://agency.test/pay/L-1' };

describe('tripProgress at the edges of the record', () => {
  // the trip's billing fields -> step, documents offered, payment button, the gap a payment link leaves
  it.each([
    [
      'an invoice without payment link',
      { invoice: { pdfUrl: invoicePdf } },
      0,
      ['Invoice'],
      undefined,
      false,
    ],
    ['an empty payment link', { paymentRequest: { short_url: '' } }, 0, [], undefined, false],
    ['a payment request without link', { paymentRequest: {} }, 0, [], undefined, false],
    ['a payment link without invoice', { paymentRequest: link }, 1, [], 'due', true],
    ['an invoice without its document', { paymentRequest: link, invoice: {} }, 1, [], 'due', true],
    ['a voucher without its document', { voucher: {} }, 2, [], undefined, false],
    [
      'a voucher after a payment link',
      { paymentRequest: link, voucher: {}, paid: true },
      2,
      [],
      undefined,
      true,
    ],
  ])('%s', (_case, json, currentStep, documents, payment, gap) => {
    const progress = tripProgress(tripRecord(json));
    expect({
      currentStep: progress.currentStep,
      documents: Object.keys(progress.documents),
      payment: progress.payment?.state,
      gap: progress.hasPaymentLink,
    }).toEqual({ currentStep, documents, payment, gap });
  });
});
