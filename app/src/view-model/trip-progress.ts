import type { TripDetailObject } from '../models/trip-details-model.ts';

/** The names a trip's documents are stored under, after the step that hands them out. */
export type TripDocumentName = 'Invoice' | 'Voucher';

/** What the payment button offers: the link while the invoice waits for payment, nothing once it is paid. */
export type PaymentAction = { state: 'due'; link: string } | { state: 'paid' };

/** What the progress strip and the payment button are drawn from. */
export interface TripProgress {
  /** 0 information only, 1 invoice with a payment link, 2 voucher issued. */
  currentStep: 0 | 1 | 2;
  invoice: boolean;
  paid: boolean;
  voucher: boolean;
  /** The address of each document that exists; a step without one has nothing to offer yet. */
  documents: Partial<Record<TripDocumentName, string>>;
  /** Undefined where the button is not shown. */
  payment: PaymentAction | undefined;
  /** A payment link exists, whether or not its button is shown. */
  hasPaymentLink: boolean;
}

/**
 * A voucher outranks a payment link; an absent or empty link counts as none, whatever the invoice. Each
 * step offers its own document only, so a voucher not yet issued is never stood in for by the invoice.
 */
export function tripProgress(trip: TripDetailObject): TripProgress {
  const shortUrl = trip.paymentRequest?.shortUrl;
  const link = shortUrl === undefined || shortUrl === '' ? undefined : shortUrl;
  const { voucher, invoice, paid } = trip;
  const currentStep = voucher ? 2 : link !== undefined ? 1 : 0;
  return {
    currentStep,
    invoice: invoice !== undefined || link !== undefined,
    paid,
    voucher: voucher !== undefined,
    documents: {
      ...(invoice?.pdfUrl ? { Invoice: invoice.pdfUrl } : {}),
      ...(voucher?.pdfUrl ? { Voucher: voucher.pdfUrl } : {}),
    },
    payment: currentStep === 1 && link !== undefined ? paymentAction(link, paid) : undefined,
    hasPaymentLink: link !== undefined,
  };
}

function paymentAction(link: string, paid: boolean): PaymentAction {
  return paid ? { state: 'paid' } : { state: 'due', link };
}
