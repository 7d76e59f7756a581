import { describe, expect, it } from 'vitest';
import { TripDetailObject } from '../models/trip-details-model.ts';
import { getAllItemsFromComponents, keyedItems, tripProgress } from './trip-details-page.tsx';

const invoicePdf = 'http://agency.test/invoice.pdf';
const voucherPdf = 'http://agency.test/voucher.pdf';
const link = { short_url: 'http://agency.test/pay/L-1' };

function trip(extra: Record<string, unknown>, components: unknown[] = []): TripDetailObject {
  return TripDetailObject.fromJson({
    lead_id: 'L-1',
    company_id: {
      brand_name: 'Agence',
      primary_contact: { email: 'e', phone_number: 'p', whatsapp_number: 'w' },
    },
    components,
    created_utc_timestamp: '2024-03-07T15:05:00Z',
    ...extra,
  });
}

describe('tripProgress', () => {
  // payment link, voucher and invoice as the back end sends them -> step, document, pay button, gap
  it.each([
    ['information only', {}, 0, '', false, false],
    ['an invoice without payment link', { invoice: { pdfUrl: invoicePdf } }, 0, '', false, false],
    [
      'an empty payment link',
      { paymentRequest: { short_url: '' }, invoice: { pdfUrl: invoicePdf } },
      0,
      '',
      false,
      false,
    ],
    [
      'a payment request without link',
      { paymentRequest: {}, invoice: { pdfUrl: invoicePdf } },
      0,
      '',
      false,
      false,
    ],
    ['a payment link', { paymentRequest: link, invoice: { pdfUrl: invoicePdf } }, 1, invoicePdf, true, true],
    ['a payment link without invoice', { paymentRequest: link }, 1, '', true, true],
    [
      'a paid invoice',
      { paymentRequest: link, invoice: { pdfUrl: invoicePdf }, paid: true },
      1,
      invoicePdf,
      true,
      true,
    ],
    [
      'a voucher after the payment link',
      { paymentRequest: link, invoice: { pdfUrl: invoicePdf }, voucher: { pdfUrl: voucherPdf }, paid: true },
      2,
      voucherPdf,
      false,
      true,
    ],
    ['a voucher alone', { voucher: {} }, 2, '', false, false],
  ])('%s', (_case, json, currentStep, documentUrl, showPayButton, hasGap) => {
    const progress = tripProgress(trip(json));
    expect(progress).toMatchObject({
      currentStep,
      documentUrl,
      showPayButton,
      paid: (json as { paid?: boolean }).paid === true,
    });
    expect(progress.paymentLink !== undefined).toBe(hasGap);
  });
});

it('lists the items of every component in order', () => {
  const item = (name: string) => ({ quantity: 1, name, optionName: 'o', packageName: 'p' });
  const items = getAllItemsFromComponents(
    trip({}, [{ items: [item('a'), item('b')] }, { items: [] }, { items: [item('c')] }]).components,
  );
  expect(items.map((entry) => entry.name)).toEqual(['a', 'b', 'c']);
});

it('keys every item uniquely, repeats included, and an item keeps its key whatever follows it', () => {
  const item = (name: string, optionName = 'o') => ({
    quantity: 1,
    name,
    optionName,
    packageName: 'p',
    dateLabelShort: 'Mar 7',
  });
  const itemsOf = (...items: unknown[]) => getAllItemsFromComponents(trip({}, [{ items }]).components);
  const keys = (...items: unknown[]) => keyedItems(itemsOf(...items)).map(([key]) => key);
  const shown = keys(item('a'), item('a'), item('a', 'other'), item('a'));
  expect(new Set(shown).size).toBe(4);
  expect(keys(item('a'), item('a'))).toEqual(shown.slice(0, 2));
});
