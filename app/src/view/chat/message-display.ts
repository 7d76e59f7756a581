import type { ConversationParticipants } from '../../models/conversation-participants.ts';
import type { FirebaseMessageModel } from '../../models/firebase-message-model.ts';
import { MessageModel } from '../../models/message-model.ts';
import { monthAbbreviations, zeroPadded } from '../../utils/dates.ts';
import { shownLanguage, t } from '../../i18n/messages.ts';
import { localDateTime } from '../../i18n/formats.ts';

const timeStyle: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };

/** "09:05 PM, Mar 07, 2025" in the device's local time (in English; other languages as `Intl` writes them). */
export function timeText(date: Date): string {
  if (shownLanguage() !== 'en') return localDateTime(date, timeStyle);
  const hour = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const marker = date.getHours() < 12 ? 'AM' : 'PM';
  const day = `${monthAbbreviations[date.getMonth()]} ${zeroPadded(date.getDate())}, ${zeroPadded(date.getFullYear(), 4)}`;
  return `${zeroPadded(hour)}:${zeroPadded(date.getMinutes())} ${marker}, ${day}`;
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

/** Whether a picture's text is worth a caption: blanks alone are not drawn. */
export function hasCaption(text: string): boolean {
  return text.trim() !== '';
}

/** How a message of someone else says who wrote it. */
export interface SenderLabels {
  /** Drawn above the bubble; null when the conversation does not name the sender. */
  name: string | null;
  pictureLabel: string;
}

/** The sender as the conversation names them; one it does not name is taken for the agency. */
export function senderLabels(senderId: string, participants: ConversationParticipants): SenderLabels {
  const sender = participants.find(senderId);
  return {
    name: sender?.name ?? null,
    pictureLabel:
      sender?.role === 'traveller'
        ? t('chat.pictureFrom', { name: sender.name })
        : t('chat.pictureFromAgency'),
  };
}

/** Oldest first; the list draws the newest at the bottom. */
export function byCreationTime(a: FirebaseMessageModel, b: FirebaseMessageModel): number {
  return a.createdAt.seconds - b.createdAt.seconds || a.createdAt.nanoseconds - b.createdAt.nanoseconds;
}
