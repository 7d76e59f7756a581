import type { FirestoreTimestampLike } from './firebase-message-model.ts';

/** A chat message as the conversation screen shows it. */
export class MessageModel {
  constructor(
    /** "source" for a message of the signed-in user, the empty text for one of the agency. */
    readonly origin: string,
    readonly text: string,
    readonly timeText: string,
    readonly createdAt: FirestoreTimestampLike,
    readonly attachmentUrl: string,
  ) {}
}
