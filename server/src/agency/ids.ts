import { randomBytes, randomInt } from 'node:crypto';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of 20 letters and digits, the form of the document ids Firestore generates. */
export function newDocumentId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += alphabet[randomInt(alphabet.length)];
  return id;
}

const leadIdPattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

/** Lead ids are typed by travellers, so they stay short and plain. */
export function isValidLeadId(id: string): boolean {
  return leadIdPattern.test(id);
}

// Digits and capitals without I, L, O and U, which are misread as 1, 1, 0 and V; 32 of them, 5 bits each.
const leadIdAlphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/**
 * A new lead id such as TAV-7K3Q-9XWM-P2D4: joining a lead takes nothing but its id, so it holds 60 random
 * bits, in groups short enough to read out and type.
 */
export function newLeadId(): string {
  let random = '';
  for (let i = 0; i < 12; i++) random += leadIdAlphabet[randomInt(leadIdAlphabet.length)];
  return `TAV-${random.slice(0, 4)}-${random.slice(4, 8)}-${random.slice(8)}`;
}

/** An unguessable name for a served document, so its address works as the key to it. */
export function newFileToken(): string {
  return randomBytes(18).toString('base64url');
}

/** 128 random bits naming an invoice's payment page, so that only its link leads there. */
export function newPaymentToken(): string {
  return randomBytes(16).toString('base64url');
}
