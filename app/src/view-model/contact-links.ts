import type { PrimaryContact } from '../models/trip-details-model.ts';

/** The address each of the seller's contact lines opens; undefined where its text makes none. */
export interface ContactLinks {
  email: string | undefined;
  phone: string | undefined;
  whatsapp: string | undefined;
}

const emailAddress = /^([^\s@]+)@([^\s@]+\.[^\s@]+)$/;

/** `mailto:`, `tel:` and WhatsApp's web address, built from the texts the agency gave. */
export function contactLinks(contact: PrimaryContact): ContactLinks {
  const phone = internationalNumber(contact.phoneNumber);
  const whatsapp = internationalNumber(contact.whatsappNumber);
  return {
    email: mailto(contact.email),
    phone: phone && `tel:${phone.plus}${phone.digits}`,
    // WhatsApp's web address takes the whole international number as digits alone.
    whatsapp: whatsapp && `https://wa.me/${whatsapp.digits}`,
  };
}

/** Both parts encoded, so a "?" or "#" in the text cannot add headers or a fragment to the address. */
function mailto(text: string): string | undefined {
  const match = emailAddress.exec(text.trim());
  if (!match) return undefined;
  const [, local = '', domain = ''] = match;
  return `mailto:${encodeURIComponent(local)}@${encodeURIComponent(domain)}`;
}

/**
 * The digits of a number as people write it ("+33 6 12-34"), with its leading "+" when it has one; the
 * international prefix "00" counts as a "+".
 */
function internationalNumber(text: string): { plus: string; digits: string } | undefined {
  const digits = text.replace(/\D/g, '');
  if (digits.length < 3) return undefined;
  if (text.trim().startsWith('+')) return { plus: '+', digits };
  return digits.startsWith('00') ? { plus: '+', digits: digits.slice(2) } : { plus: '', digits };
}
