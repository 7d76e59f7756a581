import type { Account } from '../identity/accounts.ts';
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
 * Accounts hold no display name yet, so a traveller is named by their e-mail address. Only members of the
 * same lead read it, and they travel together and already know each other.
 */
export function travellerParticipant(account: Account): Participant {
  return { name: account.email, role: 'traveller' };
}
