/*
 * Checks and carries out the agency's changes to leads, writing rows, documents and pictures
 * through repositories that share one database connection. Methods that work on an existing lead
 * look it up first; a missing lead or account ends in NotFoundError, and unusable or conflicting
 * input in InvalidInputError. Opening a lead and adding a traveller run in transactions, so each
 * takes effect whole or not at all. Covers and PDFs come back as paths without an origin, which
 * the caller completes where it needs a full address.
 */
import type Database from 'better-sqlite3';
import { isHttpUrl } from '../http/http-url.ts';
import { AccountRepository } from '../identity/accounts.ts';
import { BillingRepository } from './billing-repository.ts';
import { ConversationStore } from './conversation-store.ts';
import { defaultSeller } from './default-seller.ts';
import { InvalidInputError, NotFoundError } from './errors.ts';
import { filePaths } from './file-paths.ts';
import { isValidLeadId, newDocumentId, newFileToken, newLeadId, newPaymentToken } from './ids.ts';
import { LeadRepository, type LeadItem, type Seller } from './lead-repository.ts';
import { joinLead } from './lead-membership.ts';
import { MembershipRepository } from './membership-repository.ts';
import { NotificationRepository } from './notification-repository.ts';
import { onePagePdf } from './pdf.ts';
import { detectPictureType } from './picture-type.ts';
import { PictureRepository } from './picture-repository.ts';
import { AGENCY_SENDER_ID, agencyParticipant } from './participants.ts';
import { absoluteUrl } from './public-url.ts';

export { AGENCY_SENDER_ID } from './participants.ts';

export interface NewLeadInput {
  /** The agency's own id for the lead; a random one when absent. */
  id?: string;
  /**
   * Replaces the default seller as a whole; the two are not merged field by field.
   */
  seller?: Seller;
  guests?: string[];
  /**
   * An ISO date or date-time; the current time when absent.
   */
  createdUtc?: string;
}

/**
 * An item as callers give it: the three fields with a default may be left out, and addItem fills
 * in 0 for componentIndex and null for the other two.
 */
export type NewItemInput = Omit<LeadItem, 'componentIndex' | 'dateLabelShort' | 'cover'> &
  Partial<Pick<LeadItem, 'componentIndex' | 'dateLabelShort' | 'cover'>>;

export type NotificationTarget = { email: string } | { leadId: string };

/**
 * What the agency does with leads: open them, add travellers, bill them, write to them. The command line
 * and the demo data both go through here, so they keep the same rules.
 */
export class AgencyDesk {
  /**
   * Needed beside the repositories for transactions that span several of them. A transaction
   * belongs to one connection, so every repository has to be built on this same one.
   */
  readonly #db: Database.Database;
  readonly #leads: LeadRepository;
  readonly #billing: BillingRepository;
  readonly #members: MembershipRepository;
  readonly #accounts: AccountRepository;
  readonly #conversations: ConversationStore;
  readonly #pictures: PictureRepository;
  readonly #notifications: NotificationRepository;

  constructor(db: Database.Database) {
    this.#db = db;
    this.#leads = new LeadRepository(db);
    this.#billing = new BillingRepository(db);
    this.#members = new MembershipRepository(db);
    this.#accounts = new AccountRepository(db);
    this.#conversations = new ConversationStore(db);
    this.#pictures = new PictureRepository(db);
    this.#notifications = new NotificationRepository(db);
  }

  leadExists(leadId: string): boolean {
    return this.#leads.exists(leadId);
  }

  /** Opens a lead together with its conversation. */
  createLead(input: NewLeadInput): { leadId: string; conversationId: string } {
    const id = input.id ?? newLeadId();
    if (!isValidLeadId(id)) {
      throw new InvalidInputError(
        'A lead id has 1 to 64 letters, digits, ".", "_" or "-", starting with a letter or digit',
      );
    }
    // Checked before the transaction starts, as is the id, so bad input never reaches the
    // database.
    const createdUtc = checkedTimestamp(input.createdUtc ?? new Date().toISOString());
    // The lead and its conversation are written together: if creating the conversation throws, the
    // lead is rolled back too, and no lead is left that postMessage cannot write to.
    // db.transaction only wraps the function; the call at the end runs it.
    return this.#db.transaction(() => {
      const lead = { id, seller: input.seller ?? defaultSeller, guests: input.guests ?? [], createdUtc };
      if (!this.#leads.insert(lead)) throw new InvalidInputError(`A lead with the id ${id} exists already`);
      // The conversation starts with the agency as its only participant, described by this lead's
      // seller.
      const participants = { [AGENCY_SENDER_ID]: agencyParticipant(lead.seller) };
      return { leadId: id, conversationId: this.#conversations.create(id, participants).id };
    })();
  }

  addItem(leadId: string, item: NewItemInput): void {
    this.#requireLead(leadId);
    // Number.isSafeInteger also refuses NaN, infinity and fractions such as 1.5; a quantity of 0
    // is allowed.
    if (!Number.isSafeInteger(item.quantity) || item.quantity < 0) {
      throw new InvalidInputError('The quantity must be a whole number of at least 0');
    }
    for (const date of item.dates) checkedTimestamp(date);
    // Besides a full address, a path starting with a slash passes, so that a cover served by this
    // server can be named without its origin.
    if (item.cover && !item.cover.startsWith('/') && !isHttpUrl(item.cover)) {
      throw new InvalidInputError('A cover must be an http(s) address');
    }
    // The defaults stand after the spread because callers may pass these fields explicitly as
    // undefined, which would otherwise overwrite them.
    this.#leads.addItem(leadId, {
      ...item,
      componentIndex: item.componentIndex ?? 0,
      dateLabelShort: item.dateLabelShort ?? null,
      cover: item.cover ?? null,
    });
  }

  /** Stores a cover picture (replacing one of the same name) and returns the path it is served at. */
  saveCover(content: Buffer, baseName = newDocumentId()): string {
    // The type is judged from the bytes, and both the extension and the content type follow from
    // it. A cover is therefore replaced only when the same base name comes with the same
    // extension.
    const type = detectPictureType(content);
    if (!type) throw new InvalidInputError('A cover must be a PNG or JPEG picture');
    const fileName = `${baseName}.${type.extension}`;
    this.#pictures.save('cover', fileName, { contentType: type.contentType, content });
    return filePaths.cover(fileName);
  }

  addTraveller(leadId: string, email: string): { leadId: string; uid: string; email: string } {
    this.#requireLead(leadId);
    // The account must exist already; an unknown address is refused before anything is written.
    const account = this.#requireAccount(email);
    this.#db.transaction(() => joinLead(this.#stores(), leadId, account.uid))();
    return { leadId, uid: account.uid, email: account.email };
  }

  /** Issues the invoice with its PDF and its payment link (this server's payment page unless one is given). */
  issueInvoice(
    leadId: string,
    options: { invoiceNumber?: string; paymentUrl?: string } = {},
  ): { leadId: string; invoiceNumber: string; paymentUrl: string; pdfPath: string } {
    const lead = this.#requireLead(leadId);
    // Without a number of its own, the invoice of lead A17 becomes INV-A17.
    const invoiceNumber = options.invoiceNumber ?? `INV-${leadId}`;
    if (invoiceNumber.trim() === '') throw new InvalidInputError('The invoice number must not be empty');
    if (options.paymentUrl !== undefined && !isHttpUrl(options.paymentUrl)) {
      throw new InvalidInputError('A payment link must be an http(s) address');
    }
    // Before the number: a lead's second invoice would otherwise be refused for the number its first took.
    if (this.#billing.hasInvoice(leadId)) throw alreadyInvoiced(leadId);
    // Checked apart from the insert, whose plain false could not tell a taken number from a lead
    // that is already invoiced.
    if (this.#billing.isInvoiceNumberTaken(invoiceNumber)) {
      throw new InvalidInputError(`The invoice number ${invoiceNumber} is taken`);
    }
    // A payment page and its token come as a pair. A link of the agency's own is stored with a
    // null token, so payableInvoice never finds that invoice.
    const { paymentUrl, paymentToken } =
      options.paymentUrl === undefined
        ? newPaymentPage()
        : { paymentUrl: options.paymentUrl, paymentToken: null };
    const issuedUtc = new Date().toISOString();
    // The key under which the PDF is served: it goes into the returned path and is what invoicePdf
    // searches by.
    const fileToken = newFileToken();
    // The printed day is cut from the UTC time, so near midnight it can differ from the local day.
    const pdf = onePagePdf([
      `Invoice ${invoiceNumber}`,
      `Lead ${leadId} - ${lead.seller.brandName}`,
      `Issued ${issuedUtc.slice(0, 10)}`,
    ]);
    const invoice = { leadId, invoiceNumber, issuedUtc, paymentUrl, paymentToken, fileToken, pdf };
    // The insert has the last word: if another connection invoices the lead after the check above,
    // no row is added and the same error results.
    if (!this.#billing.insertInvoice(invoice)) throw alreadyInvoiced(leadId);
    return { leadId, invoiceNumber, paymentUrl, pdfPath: filePaths.invoice(fileToken) };
  }

  markPaid(leadId: string): { leadId: string; paid: true } {
    this.#requireLead(leadId);
    // Marking a paid invoice again succeeds, because the update matches the row whatever its flag
    // is; only a lead without an invoice is refused.
    if (!this.#billing.markPaid(leadId))
      throw new InvalidInputError(`Lead ${leadId} has no invoice to mark paid`);
    return { leadId, paid: true };
  }

  issueVoucher(leadId: string, status = 'Confirmed'): { leadId: string; status: string; pdfPath: string } {
    const lead = this.#requireLead(leadId);
    if (status.trim() === '') throw new InvalidInputError('The voucher status must not be empty');
    const issuedUtc = new Date().toISOString();
    const fileToken = newFileToken();
    const pdf = onePagePdf([`Voucher for lead ${leadId}`, lead.seller.brandName, `Status: ${status}`]);
    // Unlike issueInvoice, this has no check beforehand: the insert itself tells whether the lead
    // has a voucher, and an existing one stays as it is.
    if (!this.#billing.insertVoucher({ leadId, status, issuedUtc, fileToken, pdf })) {
      throw new InvalidInputError(`Lead ${leadId} has a voucher already`);
    }
    return { leadId, status, pdfPath: filePaths.voucher(fileToken) };
  }

  /**
   * Posts an agency message in the lead's conversation. A picture is served by this server; its address is
   * stored absolute (for `origin`), because the app reads it from the message document as it is.
   */
  postMessage(
    leadId: string,
    message: { body: string; picture?: Buffer },
    origin: string,
  ): { leadId: string; conversationId: string; messageId: string; attachmentUrl: string } {
    this.#requireLead(leadId);
    // The list is ordered by document id, and its first entry is the conversation the app picks as
    // well.
    const conversation = this.#conversations.listForLead(leadId)[0];
    if (!conversation) throw new NotFoundError(`Lead ${leadId} has no conversation`);
    // Whitespace alone does not count as text, but a blank body is fine beside a picture.
    if (message.body.trim() === '' && !message.picture) {
      throw new InvalidInputError('A message needs a text or a picture');
    }
    // The picture is stored first because the message needs its address. Without a picture the
    // address is an empty string and the type text/plain.
    const attachment = message.picture ? this.#saveAttachment(message.picture) : null;
    const attachmentUrl = attachment ? absoluteUrl(origin, attachment.path) : '';
    const outcome = this.#conversations.addMessage(conversation.id, {
      senderId: AGENCY_SENDER_ID,
      body: message.body,
      attachmentUrl,
      mimetype: attachment?.contentType ?? 'text/plain',
    });
    // No message id is requested here, so "id-taken" cannot occur and the only refusal left is a
    // missing conversation.
    if (outcome.kind !== 'sent') throw new NotFoundError(`Lead ${leadId} has no conversation`);
    return { leadId, conversationId: conversation.id, messageId: outcome.messageId, attachmentUrl };
  }

  /** The id is given when the caller needs to add the same notification only once. */
  addNotification(
    target: NotificationTarget,
    title: string,
    options: { id?: string; createdUtc?: string } = {},
  ): { notificationId: string; created: boolean } {
    if (title.trim() === '') throw new InvalidInputError('A notification needs a title');
    // Either target is resolved to an existing account or lead, so a mistyped address or id is
    // refused instead of stored. A target carrying both fields would go to the account.
    const audience =
      'email' in target
        ? { uid: this.#requireAccount(target.email).uid }
        : { leadId: this.#requireLead(target.leadId).id };
    const id = options.id ?? newDocumentId();
    const createdUtc = checkedTimestamp(options.createdUtc ?? new Date().toISOString());
    // An id that is already stored is no error: created passes on whether this call added the
    // notification.
    return { notificationId: id, created: this.#notifications.insert(id, audience, title, createdUtc) };
  }

  #saveAttachment(content: Buffer): { path: string; contentType: string } {
    const type = detectPictureType(content);
    if (!type) throw new InvalidInputError('A picture must be a PNG or JPEG file');
    // Each attachment gets a new name, whereas a cover may be saved under a chosen one and replace
    // an earlier picture.
    const fileName = `${newDocumentId()}.${type.extension}`;
    this.#pictures.save('attachment', fileName, { contentType: type.contentType, content });
    return { path: filePaths.attachment(fileName), contentType: type.contentType };
  }

  /**
   * The stores joinLead works on, all on the connection whose transaction surrounds the call in
   * addTraveller.
   */
  #stores() {
    return { members: this.#members, conversations: this.#conversations, accounts: this.#accounts };
  }

  /**
   * Returns the lead it found, so callers can use its seller or id without a second lookup.
   */
  #requireLead(leadId: string) {
    const lead = this.#leads.find(leadId);
    if (!lead) throw new NotFoundError(`There is no lead with the id ${leadId}`);
    return lead;
  }

  #requireAccount(email: string) {
    const account = this.#accounts.findByEmail(email);
    if (!account) throw new NotFoundError(`There is no account with the e-mail address ${email}`);
    return account;
  }
}

/** This server's payment page for a new invoice, addressed by a token of its own. */
function newPaymentPage(): { paymentUrl: string; paymentToken: string } {
  const paymentToken = newPaymentToken();
  return { paymentUrl: filePaths.payment(paymentToken), paymentToken };
}

/** ISO dates and date-times only, so the app can format them. */
function checkedTimestamp(text: string): string {
  // The pattern fixes the shape, and Date.parse then refuses impossible values that still fit it,
  // such as month 13. The text is returned unchanged, so a time without a zone stays without one.
  if (
    !/^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?)?$/.test(text) ||
    Number.isNaN(Date.parse(text))
  ) {
    throw new InvalidInputError(`"${text}" is not an ISO-8601 date or date-time`);
  }
  return text;
}

/**
 * Shared by the early check and the insert in issueInvoice, so both report the same message.
 */
function alreadyInvoiced(leadId: string): InvalidInputError {
  return new InvalidInputError(`Lead ${leadId} has an invoice already`);
}
