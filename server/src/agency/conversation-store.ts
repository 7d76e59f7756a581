import type Database from 'better-sqlite3';
import { DocumentStore } from '../firestore/document-store.ts';
import { toFirestoreFields, type FirestoreFields } from '../firestore/values.ts';
import { readFlagMap, readString, readTimestamp } from './firestore-fields.ts';
import { newDocumentId } from './ids.ts';

/** A lead's conversation with the agency: the Firestore document "conversations/{id}". */
export interface Conversation {
  id: string;
  leadId: string;
  lastMessageId: string | null;
  lastMessageAt: number | null;
}

/** A document of a conversation's "messages" collection; `createdAt` in milliseconds. */
export interface Message {
  id: string;
  body: string;
  attachmentUrl: string;
  mimetype: string;
  senderId: string;
  createdAt: number;
  readBy: Record<string, boolean>;
}

export type NewMessage = Pick<Message, 'senderId' | 'body' | 'attachmentUrl' | 'mimetype'>;

// Ids come from clients and become part of a document path, so they must stay one path segment.
const documentIdPattern = /^(?!\.\.?$)[A-Za-z0-9._-]{1,128}$/;

/**
 * Conversations and their messages, kept as Firestore documents so that the app reads them through its
 * Firestore SDK. The agency side is their only writer.
 */
export class ConversationStore {
  readonly #db: Database.Database;
  readonly #documents: DocumentStore;

  constructor(db: Database.Database) {
    this.#db = db;
    this.#documents = new DocumentStore(db);
  }

  create(leadId: string): Conversation {
    const id = newDocumentId();
    this.#documents.set(conversationPath(id), toFirestoreFields({ lead_id: leadId, created_at: new Date() }));
    return { id, leadId, lastMessageId: null, lastMessageAt: null };
  }

  find(id: string): Conversation | null {
    if (!documentIdPattern.test(id)) return null;
    const document = this.#documents.get(conversationPath(id));
    return document ? toConversation(id, document.fields) : null;
  }

  /** Ordered by document id, the order in which the app picks a lead's conversation. */
  listForLead(leadId: string): Conversation[] {
    const documents = this.#documents.query('', 'conversations', [
      { fieldPath: 'lead_id', value: { stringValue: leadId } },
    ]);
    return documents.flatMap((document) => {
      const conversation = toConversation(lastSegment(document.path), document.fields);
      return conversation ? [conversation] : [];
    });
  }

  /** Oldest first. */
  messages(conversationId: string): Message[] {
    const documents = this.#documents.query(conversationPath(conversationId), 'messages', []);
    return documents
      .flatMap((document) => {
        const message = toMessage(lastSegment(document.path), document.fields);
        return message ? [message] : [];
      })
      .sort((a, b) => a.createdAt - b.createdAt || a.id.localeCompare(b.id));
  }

  /** Stores the message and records it as the conversation's last one; returns null for an unknown conversation. */
  addMessage(conversationId: string, message: NewMessage): Message | null {
    return this.#db.transaction(() => {
      const conversation = this.find(conversationId);
      if (!conversation) return null;
      // Strictly increasing creation times keep the order of messages unambiguous.
      const createdAt = Math.max(Date.now(), (conversation.lastMessageAt ?? 0) + 1);
      const stored: Message = {
        ...message,
        id: newDocumentId(),
        createdAt,
        readBy: { [message.senderId]: true },
      };
      this.#documents.set(
        messagePath(conversationId, stored.id),
        toFirestoreFields({
          body: stored.body,
          attachment_url: stored.attachmentUrl,
          mimetype: stored.mimetype,
          senderId: stored.senderId,
          created_at: new Date(createdAt),
          readby: stored.readBy,
        }),
      );
      this.#documents.merge(
        conversationPath(conversationId),
        toFirestoreFields({ last_message_id: stored.id, last_message_at: new Date(createdAt) }),
        ['last_message_id', 'last_message_at'],
      );
      return stored;
    })();
  }

  /**
   * Records `uid` as reader of the message `messageId` and of every earlier one. Returns how many messages
   * gained the reader, or null when the conversation has no such message.
   */
  markReadUpTo(conversationId: string, uid: string, messageId: string): number | null {
    return this.#db.transaction(() => {
      const messages = this.messages(conversationId);
      const lastIndex = messages.findIndex((message) => message.id === messageId);
      if (lastIndex < 0) return null;
      const unread = messages.slice(0, lastIndex + 1).filter((message) => message.readBy[uid] !== true);
      for (const message of unread) {
        this.#documents.merge(
          messagePath(conversationId, message.id),
          toFirestoreFields({ readby: { ...message.readBy, [uid]: true } }),
          ['readby'],
        );
      }
      return unread.length;
    })();
  }
}

function conversationPath(id: string): string {
  return `conversations/${id}`;
}

function messagePath(conversationId: string, messageId: string): string {
  return `conversations/${conversationId}/messages/${messageId}`;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function toConversation(id: string, fields: FirestoreFields): Conversation | null {
  const leadId = readString(fields, 'lead_id');
  if (leadId === null) return null;
  return {
    id,
    leadId,
    lastMessageId: readString(fields, 'last_message_id'),
    lastMessageAt: readTimestamp(fields, 'last_message_at'),
  };
}

/** A message without a creation time has no place in the order and is left out. */
function toMessage(id: string, fields: FirestoreFields): Message | null {
  const createdAt = readTimestamp(fields, 'created_at');
  if (createdAt === null) return null;
  return {
    id,
    body: readString(fields, 'body') ?? '',
    attachmentUrl: readString(fields, 'attachment_url') ?? '',
    mimetype: readString(fields, 'mimetype') ?? '',
    senderId: readString(fields, 'senderId') ?? '',
    createdAt,
    readBy: readFlagMap(fields, 'readby'),
  };
}
