import { config } from '../config.ts';
import type { PrimaryContact } from '../models/trip-details-model.ts';
import { dialableNumber } from './phone-number.ts';

/** The address each of the seller's contact lines opens; undefined where its text makes none. */
export interface ContactLinks {
  email: string | undefined;
  phone: string | undefined;
  whatsapp: string | undefined;
}

const emailAddress = /^([^\s@]+)@([^\s@]+\.[^\s@]+)$/;

/**
 * `mailto:`, `tel:` and WhatsApp's web address, built from the texts the agency gave; numbers in national
 * form belong to `defaultCountry`.
 */
export function contactLinks(
  contact: PrimaryContact,
  defaultCountry: string = config.defaultPhoneCountry,
): ContactLinks {
  const phone = dialableNumber(contact.phoneNumber, defaultCountry);
  const whatsapp = dialableNumber(contact.whatsappNumber, defaultCountry)?.international;
  return {
    email: mailto(contact.email),
    phone: phone && `tel:${phone.tel}`,
    // WhatsApp's web address takes the whole international number as digits alone.
    whatsapp: whatsapp && `https://wa.me/${whatsapp}`,
  };
}

/** Both parts encoded, so a "?" or "#" in the text cannot add headers or a fragment to the address. */
function mailto(text: string): string | undefined {
  const match = emailAddress.exec(text.trim());
  if (!match) return undefined;
  const [, local = '', domain = ''] = match;
  return `mailto:${encodeURIComponent(local)}@${encodeURIComponent(domain)}`;
}
