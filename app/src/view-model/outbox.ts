import type { FirestoreTimestampLike } from '../models/firebase-message-model.ts';
import type { MessageList } from './history-merge.ts';

/** Where a message of the user's stands until the history holds it. */
export type OutgoingStatus =
  | {
      readonly kind: 'sending';
      /** Share of the picture uploaded, 0 to 1; null for a text. */ readonly progress: number | null;
    }
  | { readonly kind: 'sent' }
  | {
      readonly kind: 'failed';
      readonly reason: string;
      /** No retry can mend it (a picture this device cannot read): only Discard is offered. */
      readonly permanent?: true;
    };

/** A message the user sent from this screen, kept (text and picture) until the history holds it. */
export interface OutgoingMessage {
  /** Made by the app and sent along, so a retry is stored once and the stored copy can be recognised. */
  readonly id: string;
  readonly body: string;
  /** The picture's download address; the empty text until it has been uploaded, or for a text. */
  readonly attachmentUrl: string;
  readonly picture: File | null;
  readonly createdAt: FirestoreTimestampLike;
  readonly status: OutgoingStatus;
  /** The id the service answered with, should it store the message under an id of its own. */
  readonly storedId?: string;
}

export type Outbox = readonly OutgoingMessage[];

/** `outbox` without the messages that `history` now holds; `outbox` itself when none. */
export function withoutStored(outbox: Outbox, history: MessageList): Outbox {
  if (outbox.length === 0) return outbox;
  const stored = new Set(history.map((message) => message.id));
  const left = outbox.filter(({ id, storedId }) => !stored.has(id) && !(storedId && stored.has(storedId)));
  return left.length === outbox.length ? outbox : left;
}

export function withChange(outbox: Outbox, id: string, change: Partial<OutgoingMessage>): Outbox {
  return outbox.map((message) => (message.id === id ? { ...message, ...change } : message));
}
