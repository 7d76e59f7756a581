import { createHash } from 'node:crypto';
import type { Seller } from './lead-repository.ts';

/** Who takes part in a conversation, as its "participants" map names them for the app to show. */
export interface Participant {
  name: string;
  role: 'traveller' | 'agency';
}

/** The id agency messages are sent under; travellers' ids are the identity service's uids. */
export const AGENCY_SENDER_ID = 'agency';

export function agencyParticipant(seller: Seller): Participant {
  return { name: seller.brandName, role: 'agency' };
}

/**
 * A traveller is named by the display name of their account, never by their address: whoever joins the
 * lead by its id reads these names.
 */
export function travellerParticipant(account: { uid: string; displayName: string }): Participant {
  return { name: travellerName(account.uid, account.displayName), role: 'traveller' };
}

/** The display name, or "Traveller" with a mark of the uid when none is set. */
export function travellerName(uid: string, displayName: string): string {
  const name = displayName.trim();
  return name === '' ? `Traveller ${travellerMark(uid)}` : name;
}

/**
 * Four hex digits of the uid's SHA-256: the same on every device and after every reload, and telling two
 * unnamed travellers of one trip apart in all but rare cases, without saying anything about the account.
 */
export function travellerMark(uid: string): string {
  return createHash('sha256').update(uid).digest('hex').slice(0, 4).toUpperCase();
}
