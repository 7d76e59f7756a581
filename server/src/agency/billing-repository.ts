/*
 * Stores a lead's invoice and voucher and looks them up again, with statements prepared once per
 * instance. The inserts skip a conflicting row instead of throwing, and the write methods turn the
 * number of changed rows into true or false, so callers must check that result. PDFs are kept in
 * the rows and found by file token, the payment page's data by payment token; null means that no
 * row matches.
 */
import type Database from 'better-sqlite3';

/**
 * The paid flag is not part of a new invoice: the insert leaves it to the column's default, and
 * markPaid sets it later.
 */
export interface NewInvoice {
  leadId: string;
  invoiceNumber: string;
  issuedUtc: string;
  /**
   * Either the agency's own http(s) address or this server's payment page as built by
   * filePaths.payment.
   */
  paymentUrl: string;
  /** Names this server's payment page for the invoice; null when the agency gave its own payment link. */
  paymentToken: string | null;
  /**
   * The key invoicePdf finds the document by.
   */
  fileToken: string;
  pdf: Buffer;
}

/** What the payment page shows of an invoice. */
export interface PayableInvoice {
  leadId: string;
  invoiceNumber: string;
  brandName: string;
  paid: boolean;
}

export interface NewVoucher {
  leadId: string;
  status: string;
  issuedUtc: string;
  fileToken: string;
  pdf: Buffer;
}

/** Invoices (with their payment link and paid flag) and vouchers of leads, with their PDF documents. */
export class BillingRepository {
  /**
   * The statement fields have no annotations; TypeScript infers their parameter and row types from
   * the assignments in the constructor.
   */
  private readonly insertInvoiceRow;
  private readonly insertVoucherRow;
  private readonly updatePaid;
  private readonly selectInvoiceNumber;
  private readonly selectInvoiceOfLead;
  private readonly selectInvoicePdf;
  private readonly selectVoucherPdf;
  private readonly selectPayable;

  constructor(db: Database.Database) {
    // OR IGNORE turns a uniqueness conflict into zero changed rows, while a foreign key violation
    // would still throw. Values are bound by position and are mostly strings, so the compiler
    // cannot notice two that are swapped.
    this.insertInvoiceRow = db.prepare<[string, string, string, string, string | null, string, Buffer]>(
      `INSERT OR IGNORE INTO invoices
         (lead_id, invoice_number, issued_utc, payment_url, payment_token, file_token, pdf)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertVoucherRow = db.prepare<[string, string, string, string, Buffer]>(
      `INSERT OR IGNORE INTO vouchers (lead_id, status, issued_utc, file_token, pdf) VALUES (?, ?, ?, ?, ?)`,
    );
    // There is no condition on the current flag, so an invoice that is already paid still counts
    // as one changed row.
    this.updatePaid = db.prepare<[string]>('UPDATE invoices SET paid = 1 WHERE lead_id = ?');
    this.selectInvoiceNumber = db.prepare<[string], { lead_id: string }>(
      'SELECT lead_id FROM invoices WHERE invoice_number = ?',
    );
    this.selectInvoiceOfLead = db.prepare<[string], { lead_id: string }>(
      'SELECT lead_id FROM invoices WHERE lead_id = ?',
    );
    this.selectInvoicePdf = db.prepare<[string], { pdf: Buffer }>(
      'SELECT pdf FROM invoices WHERE file_token = ?',
    );
    this.selectVoucherPdf = db.prepare<[string], { pdf: Buffer }>(
      'SELECT pdf FROM vouchers WHERE file_token = ?',
    );
    // The brand name is read from the lead at the time of the lookup, not copied into the invoice.
    this.selectPayable = db.prepare<
      [string],
      { lead_id: string; invoice_number: string; brand_name: string; paid: number }
    >(
      `SELECT i.lead_id, i.invoice_number, l.brand_name, i.paid
       FROM invoices i JOIN leads l ON l.id = i.lead_id WHERE i.payment_token = ?`,
    );
  }

  /** Returns false when the lead already has an invoice. */
  insertInvoice(invoice: NewInvoice): boolean {
    const { leadId, invoiceNumber, issuedUtc, paymentUrl, paymentToken, fileToken, pdf } = invoice;
    const result = this.insertInvoiceRow.run(
      leadId,
      invoiceNumber,
      issuedUtc,
      paymentUrl,
      paymentToken,
      fileToken,
      pdf,
    );
    return result.changes === 1;
  }

  /**
   * Lets the caller tell this conflict from a taken number before it inserts.
   */
  hasInvoice(leadId: string): boolean {
    return this.selectInvoiceOfLead.get(leadId) !== undefined;
  }

  isInvoiceNumberTaken(invoiceNumber: string): boolean {
    return this.selectInvoiceNumber.get(invoiceNumber) !== undefined;
  }

  /** Returns false when the lead has no invoice. */
  markPaid(leadId: string): boolean {
    return this.updatePaid.run(leadId).changes === 1;
  }

  /** Returns false when the lead already has a voucher. */
  insertVoucher(voucher: NewVoucher): boolean {
    const { leadId, status, issuedUtc, fileToken, pdf } = voucher;
    return this.insertVoucherRow.run(leadId, status, issuedUtc, fileToken, pdf).changes === 1;
  }

  invoicePdf(fileToken: string): Buffer | null {
    // A statement's get returns undefined when no row matches; callers receive null instead.
    return this.selectInvoicePdf.get(fileToken)?.pdf ?? null;
  }

  voucherPdf(fileToken: string): Buffer | null {
    return this.selectVoucherPdf.get(fileToken)?.pdf ?? null;
  }

  payableInvoice(paymentToken: string): PayableInvoice | null {
    // SQLite has no boolean type, so the flag arrives as a number and is compared with 1.
    const row = this.selectPayable.get(paymentToken);
    return row
      ? {
          leadId: row.lead_id,
          invoiceNumber: row.invoice_number,
          brandName: row.brand_name,
          paid: row.paid === 1,
        }
      : null;
  }
}
