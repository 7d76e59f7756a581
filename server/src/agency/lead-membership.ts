import type { AccountRepository } from '../identity/accounts.ts';
import type { ConversationStore } from './conversation-store.ts';
import type { MembershipRepository } from './membership-repository.ts';
import { travellerParticipant } from './participants.ts';

export interface LeadMembershipStores {
  members: MembershipRepository;
  conversations: ConversationStore;
  accounts: AccountRepository;
}

/**
 * Makes `uid` a member of the lead and names them in its conversation, so fellow travellers see who wrote.
 * The caller runs it in one transaction with whatever else must happen with it.
 */
export function joinLead(stores: LeadMembershipStores, leadId: string, uid: string): void {
  stores.members.join(leadId, uid);
  const account = stores.accounts.findByUid(uid);
  if (account) stores.conversations.addParticipant(leadId, uid, travellerParticipant(account));
}
