// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../test-support/render-screen.tsx';
import { tripRecord } from '../test-support/trip-reply.ts';
import { tripProgress } from '../view-model/trip-progress.ts';
import { TripProgressPanel } from './trip-progress-panel.tsx';

const invoicePdf = 'http://agency.test/invoice.pdf';
const voucherPdf = 'http://agency.test/voucher.pdf';

/** A trip as the back end sends it: an invoice comes with its payment link, as the agency issues them. */
function trip({ invoice = false, paid = false, voucher = false }) {
  return tripRecord({
    paid,
    ...(invoice
      ? { paymentRequest: { short_url: 'http://agency.test/pay/L-1' }, invoice: { pdfUrl: invoicePdf } }
      : {}),
    ...(voucher ? { voucher: { pdfUrl: voucherPdf } } : {}),
  });
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * What the panel shows, what a tap on each step asks for (its document, or "not ready" on a step that
 * cannot be tapped) and what pressing the payment button opens.
 */
async function drawn(json: Parameters<typeof trip>[0]) {
  const asked: string[] = [];
  const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
  renderScreen(
    <TripProgressPanel
      progress={tripProgress(trip(json))}
      onDownload={(name, address) => asked.push(`${name} ${address}`)}
    />,
  );
  const steps = screen.getAllByRole('listitem');
  const offers: string[] = [];
  for (const step of steps) {
    const control = within(step).queryByRole('button');
    if (!control) {
      offers.push('nothing');
      continue;
    }
    if (control.hasAttribute('disabled')) {
      offers.push('not ready');
      continue;
    }
    asked.length = 0;
    await userEvent.click(control);
    offers.push(asked.join() || 'nothing');
  }
  const button = screen.queryByRole('button', { name: /^Invoice (Ready|Paid)/ });
  if (button && !button.hasAttribute('disabled')) await userEvent.click(button);
  return {
    titles: steps.map((step) => {
      const label = step.querySelector('.MuiStepLabel-label')?.textContent?.trim() || '(untitled)';
      return within(step).queryByTestId('LinkIcon') ? `${label} 🔗` : label;
    }),
    marks: steps.filter((step) => within(step).queryByTestId('CheckCircleIcon')).length,
    content: screen.getByText(/^Invoice: /).textContent,
    offers,
    button: button && [button.textContent, opened.mock.calls[0]?.[0] ?? 'nothing'],
  };
}

describe('TripProgressPanel', () => {
  // (invoice, paid, voucher) -> step titles (🔗 for the link icon), check marks, what a tap on each step
  // offers ("nothing" for the step that is no button), and the payment button with what pressing it opens.
  // The content line always tells the three flags as they are.
  const I = `Invoice ${invoicePdf}`;
  const V = `Voucher ${voucherPdf}`;
  const none = 'not ready';
  const pay = ['Invoice Ready. Pay Now 🔗', 'http://agency.test/pay/L-1'];
  const paidButton = ['Invoice Paid ✓', 'nothing'];
  it.each([
    [false, false, false, ['Info', '(untitled)', 'Voucher'], 1, ['nothing', none, none], null],
    [true, false, false, ['Info', 'Invoice (View)', 'Voucher'], 2, ['nothing', I, none], pay],
    [true, true, false, ['Info', 'Invoice (Paid)', 'Voucher'], 2, ['nothing', I, none], paidButton],
    [true, true, true, ['Info', 'Invoice (Paid)', 'Voucher 🔗'], 3, ['nothing', I, V], null],
    [true, false, true, ['Info', 'Invoice (View)', 'Voucher 🔗'], 3, ['nothing', I, V], null],
    [false, false, true, ['Info', '(untitled)', 'Voucher 🔗'], 3, ['nothing', none, V], null],
    [false, true, false, ['Info', '(untitled)', 'Voucher'], 1, ['nothing', none, none], null],
  ])('invoice %s, paid %s, voucher %s', async (invoice, paid, voucher, titles, marks, offers, button) => {
    expect(await drawn({ invoice, paid, voucher })).toEqual({
      titles,
      marks,
      content: `Invoice: ${invoice}, Paid: ${paid}, Voucher: ${voucher}`,
      offers,
      button,
    });
  });
});
