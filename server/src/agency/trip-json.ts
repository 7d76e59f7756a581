import { filePaths } from './file-paths.ts';
import type { Lead, LeadItem } from './lead-repository.ts';
import { absoluteUrl } from './public-url.ts';

export interface ItemJson {
  cover: string | null;
  quantity: number;
  dateLabelShort: string | null;
  dates: string[];
  name: string;
  optionName: string;
  packageName: string;
}

export interface TripJson {
  lead_id: string;
  company_id: {
    brand_name: string;
    primary_contact: { email: string; phone_number: string; whatsapp_number: string };
  };
  components: { items: ItemJson[] }[];
  created_utc_timestamp: string;
  guests: string[];
  paid: boolean;
  paymentRequest: { short_url: string } | null;
  voucher: { pdfUrl: string; createDate: string; status: string } | null;
  invoice: { pdfUrl: string; invoiceNumber: string } | null;
}

/** A lead in the trip form the app reads; addresses of this server are made absolute for `origin`. */
export function toTripJson(lead: Lead, origin: string): TripJson {
  const { seller, invoice, voucher } = lead;
  return {
    lead_id: lead.id,
    company_id: {
      brand_name: seller.brandName,
      primary_contact: {
        email: seller.email,
        phone_number: seller.phoneNumber,
        whatsapp_number: seller.whatsappNumber,
      },
    },
    components: groupIntoComponents(lead.items).map((items) => ({
      items: items.map((item) => toItemJson(item, origin)),
    })),
    created_utc_timestamp: lead.createdUtc,
    guests: lead.guests,
    paid: invoice?.paid ?? false,
    paymentRequest: invoice ? { short_url: absoluteUrl(origin, invoice.paymentUrl) } : null,
    voucher: voucher
      ? {
          pdfUrl: absoluteUrl(origin, filePaths.voucher(voucher.fileToken)),
          createDate: voucher.issuedUtc,
          status: voucher.status,
        }
      : null,
    invoice: invoice
      ? {
          pdfUrl: absoluteUrl(origin, filePaths.invoice(invoice.fileToken)),
          invoiceNumber: invoice.invoiceNumber,
        }
      : null,
  };
}

/** Items arrive ordered by component index; each run of one index is one component. */
function groupIntoComponents(items: LeadItem[]): LeadItem[][] {
  const components: LeadItem[][] = [];
  let currentIndex: number | null = null;
  for (const item of items) {
    if (item.componentIndex !== currentIndex) {
      components.push([]);
      currentIndex = item.componentIndex;
    }
    components[components.length - 1]?.push(item);
  }
  return components;
}

function toItemJson(item: LeadItem, origin: string): ItemJson {
  return {
    cover: item.cover === null ? null : absoluteUrl(origin, item.cover),
    quantity: item.quantity,
    dateLabelShort: item.dateLabelShort,
    dates: item.dates,
    name: item.name,
    optionName: item.optionName,
    packageName: item.packageName,
  };
}
