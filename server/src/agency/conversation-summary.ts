import type { Conversation, ReadState } from './conversation-store.ts';

export interface ConversationSummaryJson {
  id: string;
  leadId: string;
  readMessages: number;
  unreadMessages: number;
  lastMessage: { senderId: string; body: string; readBy: Record<string, boolean> } | null;
  lastMessageId: string;
}

/** The summary of one conversation as a member sees it: `state` holds that member's counts. */
export function summariseConversation(conversation: Conversation, state: ReadState): ConversationSummaryJson {
  const last = state.lastMessage;
  return {
    id: conversation.id,
    leadId: conversation.leadId,
    readMessages: state.readMessages,
    unreadMessages: state.unreadMessages,
    lastMessage: last ? { senderId: last.senderId, body: last.body, readBy: last.readBy } : null,
    lastMessageId: last?.id ?? '',
  };
}

/** Most recent activity first; conversations without messages last. */
export function byRecentActivity(a: Conversation, b: Conversation): number {
  return (b.lastMessageAt ?? -Infinity) - (a.lastMessageAt ?? -Infinity) || a.id.localeCompare(b.id);
}
