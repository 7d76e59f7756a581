import { isJsonObject, type JsonObject } from '../models/json-fields.ts';
import { log } from '../platform/log.ts';
import { keptCopies, type KeptCopies } from './kept-copies.ts';
import { keptCopyKey } from './kept-copy-keys.ts';
import { isSignedOutId, SessionKeys } from './session.ts';

/** One message of the user's that the conversation's history did not hold yet, as kept on the device. */
export interface KeptMessage {
  id: string;
  body: string;
  /** The picture's download address once uploaded; the empty text before, or for a text. */
  attachmentUrl: string;
  /** When the device made it, in milliseconds since 1970. */
  createdAt: number;
  status: 'sending' | 'sent' | 'failed';
  /** Why it failed; the empty text unless it did. */
  reason: string;
  /** No retry can mend the failure: only Discard is left. */
  permanent: boolean;
  /** The id the service answered with, should it store the message under an id of its own. */
  storedId?: string;
  /** The picture's file name and type; null for a text. Its bytes are not kept. */
  picture: { name: string; type: string } | null;
}

/** Who writes: the user the entry is for, and a mark that its own listener knows itself by. */
export interface Writer {
  uid?: string;
  origin?: unknown;
}

/** Told that the kept messages of a conversation (of any, for null) changed, and by whom in this tab. */
export type OutboxListener = (conversationId: string | null, origin: unknown) => void;

const outboxName = (conversationId: string) => `outbox/${encodeURIComponent(conversationId)}/`;
const draftName = (conversationId: string) => `draft/${encodeURIComponent(conversationId)}`;

/**
 * The chat's unsent messages and each conversation's draft, kept on the device for the signed-in user
 * among the kept copies (`keptCopy/<uid>/outbox/<conversation>/<message id>`, `…/draft/<conversation>`),
 * so that sign-out and account deletion remove them with the rest. One entry per message, so that two tabs
 * writing different messages never undo each other. A device that will not hold an entry (storage full or
 * refused) is logged and reported as `false`; nothing is raised to the screen.
 */
export class KeptOutbox {
  private readonly listeners = new Set<OutboxListener>();
  private stopHearingOtherTabs: (() => void) | null = null;

  constructor(
    private readonly copies: KeptCopies = keptCopies,
    private readonly storage: () => Storage = () => globalThis.localStorage,
    private readonly win:
      Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window,
  ) {}

  /** The conversation's kept messages, oldest first; an entry that cannot be read counts as none. */
  messages(conversationId: string): KeptMessage[] {
    return this.guarded('The unsent messages could not be read:', [], (uid) => {
      const messages = this.copies.namesUnder(uid, outboxName(conversationId)).flatMap((name) => {
        const message = readMessage(this.copies.read(uid, name)?.reply);
        return message === undefined ? [] : [message];
      });
      return messages.sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1));
    });
  }

  /** The kept message of that id; nothing when there is none. */
  message(conversationId: string, id: string): KeptMessage | undefined {
    return this.guarded('An unsent message could not be read:', undefined, (uid) =>
      readMessage(this.copies.read(uid, outboxName(conversationId) + id)?.reply),
    );
  }

  /**
   * Keeps `message` in place of its earlier entry, as `writer.uid`'s when it names one (a send that ends
   * after its user signed out keeps nothing for the next); false when it could not be kept.
   */
  keep(conversationId: string, message: KeptMessage, writer: Writer = {}): boolean {
    const kept = this.guarded('An unsent message could not be kept on the device:', false, (uid) => {
      if (writer.uid !== undefined && writer.uid !== uid) return false;
      this.copies.keep(uid, outboxName(conversationId) + message.id, withoutUndefined(message));
      return true;
    });
    if (kept) this.tell(conversationId, writer.origin);
    return kept;
  }

  remove(conversationId: string, id: string, writer: Writer = {}): void {
    this.guarded('An unsent message could not be removed:', undefined, (uid) => {
      if (writer.uid === undefined || writer.uid === uid)
        this.copies.remove(uid, outboxName(conversationId) + id);
    });
    this.tell(conversationId, writer.origin);
  }

  /** The id of the user whose entries are read and written now; null when nobody is signed in. */
  owner(): string | null {
    return this.guarded('The signed-in user could not be read:', null, (uid) => uid);
  }

  draft(conversationId: string): string {
    return this.guarded('The draft could not be read:', '', (uid) => {
      const reply = this.copies.read(uid, draftName(conversationId))?.reply;
      return typeof reply === 'string' ? reply : '';
    });
  }

  /** Keeps the text typed so far; the empty text removes it. False when it could not be kept. */
  keepDraft(conversationId: string, text: string): boolean {
    return this.guarded('The draft could not be kept on the device:', false, (uid) => {
      if (text === '') this.copies.remove(uid, draftName(conversationId));
      else this.copies.keep(uid, draftName(conversationId), text);
      return true;
    });
  }

  /**
   * Hears changes to the kept messages made by this tab (with the `origin` its writer gave) and by other
   * tabs (through the storage event), until the call it returns.
   */
  listen(listener: OutboxListener): () => void {
    this.listeners.add(listener);
    if (this.stopHearingOtherTabs === null && this.win !== undefined) {
      const win = this.win;
      const onStorage = (event: StorageEvent) => this.fromOtherTab(event.key);
      win.addEventListener('storage', onStorage);
      this.stopHearingOtherTabs = () => win.removeEventListener('storage', onStorage);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stopHearingOtherTabs?.();
      this.stopHearingOtherTabs = null;
    };
  }

  private fromOtherTab(key: string | null): void {
    // A cleared storage (key null) may have taken any conversation's messages.
    if (key === null) return this.tell(null, undefined);
    const uid = this.signedInUid();
    const start = uid === null ? undefined : keptCopyKey(uid, 'outbox/');
    if (start === undefined || !key.startsWith(start)) return;
    const conversation = key.slice(start.length).split('/')[0] ?? '';
    this.tell(decodeURIComponent(conversation), undefined);
  }

  private tell(conversationId: string | null, origin: unknown): void {
    for (const listener of [...this.listeners]) listener(conversationId, origin);
  }

  /** The signed-in user's id as the session keeps it; only their entries are read or written. */
  private signedInUid(): string | null {
    const uid = this.storage().getItem(SessionKeys.uuid);
    return uid === null || isSignedOutId(uid) ? null : uid;
  }

  private guarded<T>(failure: string, fallback: T, action: (uid: string) => T): T {
    try {
      const uid = this.signedInUid();
      return uid === null ? fallback : action(uid);
    } catch (error) {
      log(failure, String(error));
      return fallback;
    }
  }
}

export const keptOutbox = new KeptOutbox();

function withoutUndefined(message: KeptMessage): KeptMessage {
  return Object.fromEntries(
    Object.entries(message).filter(([, value]) => value !== undefined),
  ) as unknown as KeptMessage;
}

const statuses = new Set(['sending', 'sent', 'failed']);

function readMessage(value: unknown): KeptMessage | undefined {
  if (!isJsonObject(value)) return undefined;
  const { id, body, attachmentUrl, createdAt, status, reason, permanent, storedId, picture } = value;
  const pictureOk = picture === null || (isJsonObject(picture) && isPictureInfo(picture));
  if (
    typeof id !== 'string' ||
    typeof body !== 'string' ||
    typeof attachmentUrl !== 'string' ||
    typeof createdAt !== 'number' ||
    !Number.isFinite(createdAt) ||
    typeof status !== 'string' ||
    !statuses.has(status) ||
    typeof reason !== 'string' ||
    typeof permanent !== 'boolean' ||
    (storedId !== undefined && typeof storedId !== 'string') ||
    !pictureOk
  ) {
    return undefined;
  }
  return {
    id,
    body,
    attachmentUrl,
    createdAt,
    status: status as KeptMessage['status'],
    reason,
    permanent,
    ...(storedId === undefined ? {} : { storedId }),
    picture: picture === null ? null : { name: picture.name as string, type: picture.type as string },
  };
}

function isPictureInfo(picture: JsonObject): boolean {
  return typeof picture.name === 'string' && typeof picture.type === 'string';
}
