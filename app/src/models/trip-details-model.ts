import { placeholderCoverImage } from './placeholder-cover-image.ts';
import {
  asJsonObject,
  isJsonObject,
  optionalBoolean,
  optionalObject,
  optionalString,
  optionalTextList,
  requiredArray,
  requiredInteger,
  requiredObject,
  requiredString,
  type JsonObject,
} from './json-fields.ts';

export { placeholderCoverImage };

/*
 * The trip ("lead") records, built from the REST service's JSON. Every builder checks the kind of each
 * member in a fixed order; the first failed check throws, so a record is either whole or not built.
 */

/** One trip: its seller, components, guests and the state of invoice, payment link and voucher. */
export class TripDetailObject {
  constructor(
    readonly leadId: string,
    readonly companyId: CompanyId,
    readonly components: readonly Component[],
    readonly createdUtcTimestamp: string,
    readonly guests: readonly string[],
    readonly paid: boolean,
    readonly paymentRequest?: PaymentRequest,
    readonly voucher?: Voucher,
    readonly invoice?: Invoice,
  ) {}

  static fromJson(value: unknown): TripDetailObject {
    const json = asJsonObject(value, 'TripDetailObject');
    const record = 'TripDetailObject';
    const leadId = requiredString(json, 'lead_id', record);
    const companyId = CompanyId.fromJson(requiredObject(json, 'company_id', record));
    const components = requiredArray(json, 'components', record).map(Component.fromJson);
    const createdUtcTimestamp = requiredString(json, 'created_utc_timestamp', record);
    const guests = optionalTextList(json, 'guests', record);
    const paid = optionalBoolean(json, 'paid', record) ?? false;
    const voucher = buildOptional(json, 'voucher', record, Voucher.fromJson);
    const invoice = buildOptional(json, 'invoice', record, Invoice.fromJson);
    const paymentRequest = buildOptional(json, 'paymentRequest', record, readPaymentRequest);
    return new TripDetailObject(
      leadId,
      companyId,
      components,
      createdUtcTimestamp,
      guests,
      paid,
      paymentRequest,
      voucher,
      invoice,
    );
  }
}

/** The payment link of an issued invoice; an absent or empty `shortUrl` counts as no link. */
export class PaymentRequest {
  constructor(readonly shortUrl?: string) {}
}

export class Invoice {
  constructor(readonly pdfUrl: string) {}

  static fromJson(value: unknown): Invoice {
    const json = asJsonObject(value, 'Invoice');
    const pdfUrl = optionalString(json, 'pdfUrl', 'Invoice') ?? '';
    // Checked for its kind although the number is never shown.
    optionalString(json, 'invoiceNumber', 'Invoice');
    return new Invoice(pdfUrl);
  }
}

export class Voucher {
  constructor(readonly pdfUrl: string) {}

  static fromJson(value: unknown): Voucher {
    const json = asJsonObject(value, 'Voucher');
    const pdfUrl = optionalString(json, 'pdfUrl', 'Voucher') ?? '';
    optionalString(json, 'createDate', 'Voucher');
    optionalString(json, 'status', 'Voucher');
    return new Voucher(pdfUrl);
  }
}

/** The seller: the agency brand that sells the trip. */
export class CompanyId {
  constructor(
    readonly brandName: string,
    readonly primaryContact: PrimaryContact,
  ) {}

  static fromJson(value: unknown): CompanyId {
    const json = asJsonObject(value, 'CompanyId');
    const brandName = requiredString(json, 'brand_name', 'CompanyId');
    const primaryContact = PrimaryContact.fromJson(requiredObject(json, 'primary_contact', 'CompanyId'));
    return new CompanyId(brandName, primaryContact);
  }
}

export class PrimaryContact {
  constructor(
    readonly email: string,
    readonly phoneNumber: string,
    readonly whatsappNumber: string,
  ) {}

  static fromJson(value: unknown): PrimaryContact {
    const json = asJsonObject(value, 'PrimaryContact');
    const record = 'PrimaryContact';
    return new PrimaryContact(
      requiredString(json, 'email', record),
      requiredString(json, 'phone_number', record),
      requiredString(json, 'whatsapp_number', record),
    );
  }
}

/** One part of a trip, such as one booked service. */
export class Component {
  constructor(readonly items: readonly Item[]) {}

  static fromJson(value: unknown): Component {
    const json = asJsonObject(value, 'Component');
    return new Component(requiredArray(json, 'items', 'Component').map(Item.fromJson));
  }
}

export class Item {
  constructor(
    readonly cover: string,
    readonly quantity: number,
    readonly dateLabelShort: string,
    readonly dates: readonly string[],
    readonly name: string,
    readonly optionName: string,
    readonly packageName: string,
  ) {}

  static fromJson(value: unknown): Item {
    const json = asJsonObject(value, 'Item');
    const record = 'Item';
    const cover = optionalString(json, 'cover', record) ?? placeholderCoverImage;
    const quantity = requiredInteger(json, 'quantity', record);
    // Without a label the place stays empty: the time of reading would pass for a booking time.
    const dateLabelShort = optionalString(json, 'dateLabelShort', record) ?? '';
    const dates = optionalTextList(json, 'dates', record);
    const name = requiredString(json, 'name', record);
    const packageName = requiredString(json, 'packageName', record);
    const optionName = requiredString(json, 'optionName', record);
    return new Item(cover, quantity, dateLabelShort, dates, name, optionName, packageName);
  }
}

/**
 * One row of a trip list: a trip, or one that failed its checks, kept in its place so that the other trips
 * still show. `leadId` is the trip's id when that much of it could be read; `reason` is for the log.
 */
export type TripListRow =
  | { kind: 'trip'; leadId: string; trip: TripDetailObject }
  | { kind: 'unreadable'; leadId: string | undefined; reason: string };

/** Builds one element of a trip list on its own: its failure spoils only its own row. */
export function tripListRow(value: unknown): TripListRow {
  try {
    const trip = TripDetailObject.fromJson(value);
    return { kind: 'trip', leadId: trip.leadId, trip };
  } catch (error) {
    return { kind: 'unreadable', leadId: readableLeadId(value), reason: String(error) };
  }
}

export function readableTrips(rows: readonly TripListRow[]): TripDetailObject[] {
  return rows.flatMap((row) => (row.kind === 'trip' ? [row.trip] : []));
}

/** The lead id of a trip record that may be malformed elsewhere, when it is a non-empty text. */
export function readableLeadId(value: unknown): string | undefined {
  const leadId = isJsonObject(value) ? value['lead_id'] : undefined;
  return typeof leadId === 'string' && leadId !== '' ? leadId : undefined;
}

/** What a traveller reads in place of a trip the app cannot show. */
export function unreadableTripText(leadId: string | undefined): string {
  const about = leadId === undefined ? '' : ` about trip #${leadId}`;
  return `This trip cannot be shown yet. Please contact the agency${about}.`;
}

/** A trip's details that failed their checks; it reads as the traveller's message, the reason is logged. */
export class UnreadableTripException extends Error {
  constructor(
    readonly leadId: string | undefined,
    readonly reason: string,
  ) {
    super(unreadableTripText(leadId));
    this.name = 'UnreadableTripException';
  }

  override toString(): string {
    return this.message;
  }
}

function readPaymentRequest(value: unknown): PaymentRequest {
  const json = asJsonObject(value, 'PaymentRequest');
  return new PaymentRequest(optionalString(json, 'short_url', 'PaymentRequest'));
}

function buildOptional<T>(
  json: JsonObject,
  key: string,
  record: string,
  build: (value: JsonObject) => T,
): T | undefined {
  const value = optionalObject(json, key, record);
  return value === undefined ? undefined : build(value);
}
