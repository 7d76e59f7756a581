import type { Conversation, Message } from './conversation-store.ts';

export interface ConversationSummaryJson {
  id: string;
  leadId: string;
  readMessages: number;
  unreadMessages: number;
  lastMessage: { senderId: string; body: string; readBy: Record<string, boolean> } | null;
  lastMessageId: string;
}

/** The summary of one conversation as `uid` sees it: read and unread counts are that user's. */
export function summariseConversation(
  conversation: Conversation,
  messages: Message[],
  uid: string,
): ConversationSummaryJson {
  const readMessages = messages.filter((message) => message.readBy[uid] === true).length;
  const last = messages.find((message) => message.id === conversation.lastMessageId);
  return {
    id: conversation.id,
    leadId: conversation.leadId,
    readMessages,
    unreadMessages: messages.length - readMessages,
    lastMessage: last ? { senderId: last.senderId, body: last.body, readBy: last.readBy } : null,
    lastMessageId: last?.id ?? '',
  };
}

/** Most recent activity first; conversations without messages last. */
export function byRecentActivity(a: Conversation, b: Conversation): number {
  return (b.lastMessageAt ?? -Infinity) - (a.lastMessageAt ?? -Infinity) || a.id.localeCompare(b.id);
}
