import type Database from 'better-sqlite3';
import { parseStringList } from './json-columns.ts';

/** The agency brand that sells a lead, with the contacts a traveller may use. */
export interface Seller {
  brandName: string;
  email: string;
  phoneNumber: string;
  whatsappNumber: string;
}

/** One booked item; `cover` is an http(s) address or a path on this server, null for none. */
export interface LeadItem {
  componentIndex: number;
  name: string;
  optionName: string;
  packageName: string;
  quantity: number;
  dateLabelShort: string | null;
  dates: string[];
  cover: string | null;
}

export interface InvoiceState {
  invoiceNumber: string;
  paymentUrl: string;
  paid: boolean;
  fileToken: string;
}

export interface VoucherState {
  status: string;
  issuedUtc: string;
  fileToken: string;
}

export interface Lead {
  id: string;
  seller: Seller;
  guests: string[];
  createdUtc: string;
  items: LeadItem[];
  invoice: InvoiceState | null;
  voucher: VoucherState | null;
}

export type NewLead = Pick<Lead, 'id' | 'seller' | 'guests' | 'createdUtc'>;

interface LeadRow {
  id: string;
  brand_name: string;
  contact_email: string;
  contact_phone: string;
  contact_whatsapp: string;
  guests: string;
  created_utc: string;
  invoice_number: string | null;
  payment_url: string | null;
  paid: number | null;
  invoice_token: string | null;
  voucher_status: string | null;
  voucher_issued_utc: string | null;
  voucher_token: string | null;
}

interface ItemRow {
  lead_id: string;
  component_index: number;
  name: string;
  option_name: string;
  package_name: string;
  quantity: number;
  date_label_short: string | null;
  dates: string;
  cover: string | null;
}

const leadColumns = `
  l.id, l.brand_name, l.contact_email, l.contact_phone, l.contact_whatsapp, l.guests, l.created_utc,
  i.invoice_number, i.payment_url, i.paid, i.file_token AS invoice_token,
  v.status AS voucher_status, v.issued_utc AS voucher_issued_utc, v.file_token AS voucher_token
  FROM leads l
  LEFT JOIN invoices i ON i.lead_id = l.id
  LEFT JOIN vouchers v ON v.lead_id = l.id`;

const itemColumns = `lead_id, component_index, name, option_name, package_name, quantity, date_label_short, dates,
  cover FROM lead_items`;

/** Leads with their items and the state of their invoice and voucher. */
export class LeadRepository {
  private readonly insertLead;
  private readonly selectExists;
  private readonly selectLead;
  private readonly selectItems;
  private readonly selectMemberLead;
  private readonly selectMemberLeads;
  private readonly selectMemberItems;
  private readonly insertItem;

  constructor(db: Database.Database) {
    this.insertLead = db.prepare<[string, string, string, string, string, string, string]>(
      `INSERT OR IGNORE INTO leads (id, brand_name, contact_email, contact_phone, contact_whatsapp, guests, created_utc)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.selectExists = db.prepare<[string], { found: number }>('SELECT 1 AS found FROM leads WHERE id = ?');
    this.selectLead = db.prepare<[string], LeadRow>(`SELECT ${leadColumns} WHERE l.id = ?`);
    this.selectItems = db.prepare<[string], ItemRow>(
      `SELECT ${itemColumns} WHERE lead_id = ? ORDER BY component_index, id`,
    );
    this.selectMemberLead = db.prepare<[string, string], LeadRow>(
      `SELECT ${leadColumns} JOIN lead_members m ON m.lead_id = l.id WHERE l.id = ? AND m.uid = ?`,
    );
    this.selectMemberLeads = db.prepare<[string], LeadRow>(
      `SELECT ${leadColumns} JOIN lead_members m ON m.lead_id = l.id WHERE m.uid = ?
       ORDER BY l.created_utc DESC, l.id`,
    );
    this.selectMemberItems = db.prepare<[string], ItemRow>(
      `SELECT ${itemColumns} WHERE lead_id IN (SELECT lead_id FROM lead_members WHERE uid = ?)
       ORDER BY lead_id, component_index, id`,
    );
    this.insertItem = db.prepare<
      [string, number, string, string, string, number, string | null, string, string | null]
    >(
      `INSERT INTO lead_items
         (lead_id, component_index, name, option_name, package_name, quantity, date_label_short, dates, cover)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  /** Returns false when a lead with that id already exists. */
  insert(lead: NewLead): boolean {
    const { seller } = lead;
    const result = this.insertLead.run(
      lead.id,
      seller.brandName,
      seller.email,
      seller.phoneNumber,
      seller.whatsappNumber,
      JSON.stringify(lead.guests),
      lead.createdUtc,
    );
    return result.changes === 1;
  }

  exists(id: string): boolean {
    return this.selectExists.get(id) !== undefined;
  }

  find(id: string): Lead | null {
    const row = this.selectLead.get(id);
    return row ? toLead(row, this.selectItems.all(id)) : null;
  }

  /** The lead only when `uid` has joined it, so a foreign lead looks the same as an unknown one. */
  findForMember(id: string, uid: string): Lead | null {
    const row = this.selectMemberLead.get(id, uid);
    return row ? toLead(row, this.selectItems.all(id)) : null;
  }

  /** Every lead `uid` has joined, newest first; the items of all of them are read in one query. */
  listForMember(uid: string): Lead[] {
    const itemsByLead = new Map<string, ItemRow[]>();
    for (const item of this.selectMemberItems.all(uid)) {
      const items = itemsByLead.get(item.lead_id) ?? [];
      items.push(item);
      itemsByLead.set(item.lead_id, items);
    }
    return this.selectMemberLeads.all(uid).map((row) => toLead(row, itemsByLead.get(row.id) ?? []));
  }

  addItem(leadId: string, item: LeadItem): void {
    this.insertItem.run(
      leadId,
      item.componentIndex,
      item.name,
      item.optionName,
      item.packageName,
      item.quantity,
      item.dateLabelShort,
      JSON.stringify(item.dates),
      item.cover,
    );
  }
}

function toLead(row: LeadRow, items: ItemRow[]): Lead {
  return {
    id: row.id,
    seller: {
      brandName: row.brand_name,
      email: row.contact_email,
      phoneNumber: row.contact_phone,
      whatsappNumber: row.contact_whatsapp,
    },
    guests: parseStringList(row.guests),
    createdUtc: row.created_utc,
    items: items.map(toItem),
    invoice:
      row.invoice_number !== null && row.payment_url !== null && row.invoice_token !== null
        ? {
            invoiceNumber: row.invoice_number,
            paymentUrl: row.payment_url,
            paid: row.paid === 1,
            fileToken: row.invoice_token,
          }
        : null,
    voucher:
      row.voucher_status !== null && row.voucher_issued_utc !== null && row.voucher_token !== null
        ? { status: row.voucher_status, issuedUtc: row.voucher_issued_utc, fileToken: row.voucher_token }
        : null,
  };
}

function toItem(row: ItemRow): LeadItem {
  return {
    componentIndex: row.component_index,
    name: row.name,
    optionName: row.option_name,
    packageName: row.package_name,
    quantity: row.quantity,
    dateLabelShort: row.date_label_short,
    dates: parseStringList(row.dates),
    cover: row.cover,
  };
}
