import { describe, expect, it } from 'vitest';
import { TripDetailObject } from '../models/trip-details-model.ts';
import { tripProgress } from './trip-progress.ts';

const invoicePdf = 'http://agency.test/invoice.pdf';
const link = { short_url: 'http://agency.test/pay/L-1' };

function trip(extra: Record<string, unknown>): TripDetailObject {
  return TripDetailObject.fromJson({
    lead_id: 'L-1',
    company_id: {
      brand_name: 'Agence',
      primary_contact: { email: 'e', phone_number: 'p', whatsapp_number: 'w' },
    },
    components: [],
    created_utc_timestamp: '2024-03-07T15:05:00Z',
    ...extra,
  });
}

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
    const progress = tripProgress(trip(json));
    expect({
      currentStep: progress.currentStep,
      documents: Object.keys(progress.documents),
      payment: progress.payment?.state,
      gap: progress.hasPaymentLink,
    }).toEqual({ currentStep, documents, payment, gap });
  });
});
