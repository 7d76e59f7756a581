import type Database from 'better-sqlite3';
import { MEMBER_UIDS_FIELD } from '../firestore/access-rules.ts';
import { DocumentStore } from '../firestore/document-store.ts';
import { toFirestoreFields, type FirestoreFields } from '../firestore/values.ts';
import { readFlagMap, readString, readStringList, readTimestamp } from './firestore-fields.ts';
import { newDocumentId } from './ids.ts';
import { MessageLedger } from './message-ledger.ts';
import type { Participant } from './participants.ts';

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

/** A send that was stored now or earlier (a repeat of the same id), or refused. */
export type SendOutcome =
  { kind: 'sent'; messageId: string; createdAt: number } | { kind: 'id-taken' } | { kind: 'no-conversation' };

/** One member's view of a conversation. */
export interface ReadState {
  readMessages: number;
  unreadMessages: number;
  lastMessage: Message | null;
}

// Ids come from clients and become part of a document path, so they must stay one path segment.
const documentIdPattern = /^(?!\.\.?$)[A-Za-z0-9._-]{1,128}$/;

/**
 * Conversations and their messages, kept as Firestore documents so that the app reads them through its
 * Firestore SDK. The agency side is their only writer.
 */
export class ConversationStore {
  readonly #db: Database.Database;
  readonly #documents: DocumentStore;
  readonly #ledger: MessageLedger;

  constructor(db: Database.Database) {
    this.#db = db;
    this.#documents = new DocumentStore(db);
    this.#ledger = new MessageLedger(db);
  }

  /**
   * `participants` by sender id: who the app names above their messages. Nobody reads it yet: its
   * "member_uids" starts empty and gains each traveller who joins the lead (`addMember`).
   */
  create(leadId: string, participants: Record<string, Participant>): Conversation {
    const id = newDocumentId();
    this.#documents.set(
      conversationPath(id),
      toFirestoreFields({ lead_id: leadId, created_at: new Date(), participants, [MEMBER_UIDS_FIELD]: [] }),
    );
    return { id, leadId, lastMessageId: null, lastMessageAt: null };
  }

  /**
   * Names `uid` in the "member_uids" of every conversation of the lead, which lets them read it and its
   * messages (see firestore/access-rules.ts); naming them again changes nothing.
   */
  addMember(leadId: string, uid: string): void {
    this.#db.transaction(() => {
      for (const { id } of this.listForLead(leadId)) {
        const path = conversationPath(id);
        const members = readStringList(this.#documents.get(path)?.fields ?? {}, MEMBER_UIDS_FIELD);
        if (members.includes(uid)) continue;
        this.#documents.merge(path, toFirestoreFields({ [MEMBER_UIDS_FIELD]: [...members, uid] }), [
          MEMBER_UIDS_FIELD,
        ]);
      }
    })();
  }

  /** Names `uid` in every conversation of the lead; naming them again replaces the earlier entry. */
  addParticipant(leadId: string, uid: string, participant: Participant): void {
    this.#db.transaction(() => {
      for (const { id } of this.listForLead(leadId)) {
        this.#documents.merge(
          conversationPath(id),
          toFirestoreFields({ participants: { [uid]: participant } }),
          [`participants.${quotedFieldName(uid)}`],
        );
      }
    })();
  }

  find(id: string): Conversation | null {
    if (!documentIdPattern.test(id)) return null;
    const document = this.#documents.get(conversationPath(id));
    return document ? toConversation(id, document.fields) : null;
  }

  /** Ordered by document id, the order in which the app picks a lead's conversation. */
  listForLead(leadId: string): Conversation[] {
    return this.listForLeads([leadId]);
  }

  /** The conversations of all those leads, read together, in order of document id. */
  listForLeads(leadIds: readonly string[]): Conversation[] {
    const documents = this.#documents.withTextIn('', 'conversations', 'lead_id', leadIds);
    return documents.flatMap((document) => {
      const conversation = toConversation(lastSegment(document.path), document.fields);
      return conversation ? [conversation] : [];
    });
  }

  /** Counts and the last message as `uid` sees them, from the ledger rather than the whole history. */
  readState(conversation: Conversation, uid: string): ReadState {
    const readMessages = this.#ledger.readCount(conversation.id, uid);
    const last = conversation.lastMessageId
      ? this.#documents.get(messagePath(conversation.id, conversation.lastMessageId))
      : null;
    return {
      readMessages,
      unreadMessages: this.#ledger.count(conversation.id) - readMessages,
      lastMessage: last ? toMessage(lastSegment(last.path), last.fields) : null,
    };
  }

  /**
   * Stores the message under `requestedId` (a new id when absent) and records it as the conversation's
   * last one. The same id again from the same sender in the same conversation stores nothing and gives
   * the first outcome, so an app may resend after a lost reply; any other use of a taken id is refused.
   */
  addMessage(conversationId: string, message: NewMessage, requestedId?: string): SendOutcome {
    return this.#db.transaction((): SendOutcome => {
      const conversation = this.find(conversationId);
      if (!conversation) return { kind: 'no-conversation' };
      if (requestedId !== undefined) {
        const earlier = this.#ledger.findIn(conversationId, requestedId) ?? this.#ledger.find(requestedId);
        if (earlier) {
          const repeated = earlier.conversationId === conversationId && earlier.senderId === message.senderId;
          return repeated
            ? { kind: 'sent', messageId: earlier.messageId, createdAt: earlier.createdAt }
            : { kind: 'id-taken' };
        }
        if (this.#documents.get(messagePath(conversationId, requestedId))) return { kind: 'id-taken' };
      }
      const id = requestedId ?? newDocumentId();
      // Strictly increasing creation times keep the order of messages unambiguous.
      const createdAt = Math.max(Date.now(), (conversation.lastMessageAt ?? 0) + 1);
      this.#documents.set(
        messagePath(conversationId, id),
        toFirestoreFields({
          body: message.body,
          attachment_url: message.attachmentUrl,
          mimetype: message.mimetype,
          senderId: message.senderId,
          created_at: new Date(createdAt),
          readby: { [message.senderId]: true },
        }),
      );
      this.#documents.merge(
        conversationPath(conversationId),
        toFirestoreFields({ last_message_id: id, last_message_at: new Date(createdAt) }),
        ['last_message_id', 'last_message_at'],
      );
      this.#ledger.append(conversationId, id, message.senderId, createdAt);
      return { kind: 'sent', messageId: id, createdAt };
    })();
  }

  /**
   * Moves `uid`'s read position to the message `messageId`, which reads it and every earlier one. Returns
   * how many messages gained the reader, or null when the conversation has no such message. Only that
   * message's "readby" names the reader: writing every earlier one would cost the length of the history.
   */
  markReadUpTo(conversationId: string, uid: string, messageId: string): number | null {
    return this.#db.transaction(() => {
      const entry = this.#ledger.findIn(conversationId, messageId);
      if (!entry) return null;
      const marked = this.#ledger.markReadUpTo(conversationId, uid, entry.seq);
      const path = messagePath(conversationId, messageId);
      const readBy = readFlagMap(this.#documents.get(path)?.fields ?? {}, 'readby');
      if (readBy[uid] !== true) {
        this.#documents.merge(path, toFirestoreFields({ readby: { ...readBy, [uid]: true } }), ['readby']);
      }
      return marked;
    })();
  }
}

function conversationPath(id: string): string {
  return `conversations/${id}`;
}

function messagePath(conversationId: string, messageId: string): string {
  return `conversations/${conversationId}/messages/${messageId}`;
}

/** A uid as one segment of a field path, whatever characters it holds. */
function quotedFieldName(name: string): string {
  return `\`${name.replace(/[\\`]/g, (character) => `\\${character}`)}\``;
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
