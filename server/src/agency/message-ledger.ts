import type Database from 'better-sqlite3';

/** Where a message stands in its conversation. */
export interface LedgerEntry {
  conversationId: string;
  messageId: string;
  seq: number;
  senderId: string;
  createdAt: number;
}

interface EntryRow {
  conversation_id: string;
  message_id: string;
  seq: number;
  sender_id: string;
  created_at_ms: number;
}

/**
 * The order of each conversation's messages and how far each member has read, beside the message
 * documents. A member has read every message up to their position and their own messages anywhere, so
 * read and unread counts take a few index lookups, however long the history.
 */
export class MessageLedger {
  readonly #byId: Database.Statement<[string], EntryRow>;
  readonly #inConversation: Database.Statement<[string, string], EntryRow>;
  readonly #last: Database.Statement<[string], { seq: number }>;
  readonly #sentUpTo: Database.Statement<[string, string, number], { sender_seq: number }>;
  readonly #position: Database.Statement<[string, string], { read_seq: number }>;
  readonly #insert: Database.Statement<[string, number, string, string, number, number]>;
  readonly #setPosition: Database.Statement<[string, string, number]>;

  constructor(db: Database.Database) {
    this.#byId = db.prepare('SELECT * FROM chat_messages WHERE message_id = ? LIMIT 1');
    this.#inConversation = db.prepare(
      'SELECT * FROM chat_messages WHERE conversation_id = ? AND message_id = ?',
    );
    // Each reads one entry at the end of an index range.
    this.#last = db.prepare(
      'SELECT seq FROM chat_messages WHERE conversation_id = ? ORDER BY seq DESC LIMIT 1',
    );
    this.#sentUpTo = db.prepare(
      `SELECT sender_seq FROM chat_messages WHERE conversation_id = ? AND sender_id = ? AND seq <= ?
       ORDER BY seq DESC LIMIT 1`,
    );
    this.#position = db.prepare(
      'SELECT read_seq FROM chat_read_positions WHERE conversation_id = ? AND uid = ?',
    );
    this.#insert = db.prepare(
      `INSERT INTO chat_messages (conversation_id, seq, message_id, sender_id, sender_seq, created_at_ms)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.#setPosition = db.prepare(
      `INSERT INTO chat_read_positions (conversation_id, uid, read_seq) VALUES (?, ?, ?)
       ON CONFLICT (conversation_id, uid) DO UPDATE SET read_seq = excluded.read_seq`,
    );
  }

  /** The message of that id in any conversation. */
  find(messageId: string): LedgerEntry | null {
    const row = this.#byId.get(messageId);
    return row ? toEntry(row) : null;
  }

  findIn(conversationId: string, messageId: string): LedgerEntry | null {
    const row = this.#inConversation.get(conversationId, messageId);
    return row ? toEntry(row) : null;
  }

  /** Records a message as the conversation's newest one. */
  append(conversationId: string, messageId: string, senderId: string, createdAt: number): void {
    const seq = this.count(conversationId) + 1;
    const senderSeq = this.#sent(conversationId, senderId, seq) + 1;
    this.#insert.run(conversationId, seq, messageId, senderId, senderSeq, createdAt);
  }

  count(conversationId: string): number {
    return this.#last.get(conversationId)?.seq ?? 0;
  }

  /** How many of the conversation's messages `uid` has read: all up to the position, and their own. */
  readCount(conversationId: string, uid: string): number {
    const position = this.#readSeq(conversationId, uid);
    const ownAfter =
      this.#sent(conversationId, uid, Number.MAX_SAFE_INTEGER) - this.#sent(conversationId, uid, position);
    return position + ownAfter;
  }

  /** Moves `uid`'s position forward to `seq`; returns how many messages that made read. */
  markReadUpTo(conversationId: string, uid: string, seq: number): number {
    const position = this.#readSeq(conversationId, uid);
    if (seq <= position) return 0;
    this.#setPosition.run(conversationId, uid, seq);
    const ownBetween = this.#sent(conversationId, uid, seq) - this.#sent(conversationId, uid, position);
    return seq - position - ownBetween;
  }

  #readSeq(conversationId: string, uid: string): number {
    return this.#position.get(conversationId, uid)?.read_seq ?? 0;
  }

  /** How many messages `senderId` sent among the first `seq`. */
  #sent(conversationId: string, senderId: string, seq: number): number {
    return this.#sentUpTo.get(conversationId, senderId, seq)?.sender_seq ?? 0;
  }
}

function toEntry(row: EntryRow): LedgerEntry {
  return {
    conversationId: row.conversation_id,
    messageId: row.message_id,
    seq: row.seq,
    senderId: row.sender_id,
    createdAt: row.created_at_ms,
  };
}
