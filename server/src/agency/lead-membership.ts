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
 * Makes `uid` a member of the lead: the REST service's record (lead_members) and the conversation's
 * "member_uids", by which Firestore lets them read it; and names them in the conversation, so fellow
 * travellers see who wrote. The caller runs it in one transaction with whatever else must happen with it.
 */
export function joinLead(stores: LeadMembershipStores, leadId: string, uid: string): void {
  stores.members.join(leadId, uid);
  stores.conversations.addMember(leadId, uid);
  const account = stores.accounts.details(uid);
  if (account) stores.conversations.addParticipant(leadId, uid, travellerParticipant(account));
}

/**
 * Names `uid` anew in the conversations of every lead they belong to, after their display name changed.
 * The name is written into the records rather than looked up as they are read, since the app reads them
 * straight from Firestore; a change is rare and touches only that traveller's few conversations.
 */
export function renameMember(stores: LeadMembershipStores, uid: string): void {
  const account = stores.accounts.details(uid);
  if (!account) return;
  const participant = travellerParticipant(account);
  for (const leadId of stores.members.leadIdsOf(uid)) {
    stores.conversations.addParticipant(leadId, uid, participant);
  }
}
