import type { FirebaseMessageModel, FirestoreTimestampLike } from '../models/firebase-message-model.ts';

export type MessageList = readonly FirebaseMessageModel[];

/**
 * The creation time of the newest message the service has stored, from which a refetch asks only for
 * what is newer; undefined when none is held. Messages the app made itself carry a device time and no id,
 * so they never count.
 */
export function newestStoredTime(messages: MessageList): FirestoreTimestampLike | undefined {
  let newest: FirestoreTimestampLike | undefined;
  for (const { id, createdAt } of messages) {
    if (id !== '' && (newest === undefined || compareTimes(createdAt, newest) > 0)) newest = createdAt;
  }
  return newest;
}

/**
 * `current` with the messages of an incremental read added, a message read again under a held id taking
 * the held one's place only when it changed. Local copies give way to what the service stored, as a full
 * read would have it. `current` itself comes back when nothing changed, so nothing redraws.
 */
export function mergeNewer(current: MessageList, newer: readonly FirebaseMessageModel[]): MessageList {
  const unseen = new Map(newer.map((message) => [message.id, message]));
  const merged: FirebaseMessageModel[] = [];
  let changed = false;
  // One pass without a list per message: the history is long and refetched every few seconds.
  for (const message of current) {
    if (message.id === '') {
      changed = true;
      continue;
    }
    const again = unseen.get(message.id);
    if (again === undefined) {
      merged.push(message);
      continue;
    }
    unseen.delete(message.id);
    const same = messageKey(again) === messageKey(message);
    merged.push(same ? message : again);
    changed ||= !same;
  }
  if (!changed && unseen.size === 0) return current;
  for (const message of unseen.values()) merged.push(message);
  return merged;
}

/**
 * `next` with every message equal to one of `current` replaced by that object; `current` itself when
 * nothing at all changed.
 */
export function keepUnchanged(current: MessageList | undefined, next: FirebaseMessageModel[]): MessageList {
  if (current === undefined) return next;
  const previous = new Map<string, FirebaseMessageModel[]>();
  for (const message of current) {
    const key = messageKey(message);
    const equal = previous.get(key);
    if (equal) equal.push(message);
    else previous.set(key, [message]);
  }
  return sameItems(
    current,
    next.map((message) => previous.get(messageKey(message))?.shift() ?? message),
  );
}

function sameItems(current: MessageList, merged: MessageList): MessageList {
  const unchanged = merged.length === current.length && merged.every((message, i) => message === current[i]);
  return unchanged ? current : merged;
}

export function compareTimes(a: FirestoreTimestampLike, b: FirestoreTimestampLike): number {
  return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
}

function messageKey({ id, senderId, body, attachmentUrl, createdAt }: FirebaseMessageModel): string {
  return JSON.stringify([id, senderId, body, attachmentUrl, createdAt.seconds, createdAt.nanoseconds]);
}
