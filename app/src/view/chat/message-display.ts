import type { FirebaseMessageModel, FirestoreTimestampLike } from '../../models/firebase-message-model.ts';
import { MessageModel } from '../../models/message-model.ts';

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "09:05 PM, Mar 07, 2025" in the device's local time. */
export function timeText(date: Date): string {
  const hour = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const marker = date.getHours() < 12 ? 'AM' : 'PM';
  const year = date.getFullYear().toString().padStart(4, '0');
  return `${pad2(hour)}:${pad2(date.getMinutes())} ${marker}, ${monthNames[date.getMonth()]} ${pad2(date.getDate())}, ${year}`;
}

function pad2(value: number): string {
  return value.toString().padStart(2, '0');
}

/** The display form of a message: "source" marks the signed-in user's own. */
export function toMessageModel(message: FirebaseMessageModel, currentUserId: string): MessageModel {
  return new MessageModel(
    message.senderId === currentUserId ? 'source' : '',
    message.body,
    timeText(message.createdAt.toDate()),
    message.createdAt,
    message.attachmentUrl,
  );
}

/** Oldest first; the list draws the newest at the bottom. */
export function byCreationTime(a: FirebaseMessageModel, b: FirebaseMessageModel): number {
  return a.createdAt.seconds - b.createdAt.seconds || a.createdAt.nanoseconds - b.createdAt.nanoseconds;
}

/** A creation time for a message the screen makes itself, before the service has stored it. */
export function localTimestamp(date: Date): FirestoreTimestampLike {
  const millis = date.getTime();
  const seconds = Math.floor(millis / 1000);
  return {
    seconds,
    nanoseconds: (millis - seconds * 1000) * 1_000_000,
    toDate: () => new Date(millis),
    toMillis: () => millis,
  };
}
