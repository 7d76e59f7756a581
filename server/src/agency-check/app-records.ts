import { MyConversations } from '../../../app/src/models/my-conversation-model.ts';
import { NotificationListModel } from '../../../app/src/models/notification-model.ts';
import { TripDetailObject, tripListRow } from '../../../app/src/models/trip-details-model.ts';

/*
 * The app's own record builders run over an answer, decoded as the app decodes it; each line says what the
 * app cannot build and why, as its builder puts it.
 */

/** What the app builds of an answer: every fault as a line naming the member, as `root` calls the value. */
export type RecordCheck = (decoded: unknown, root: string) => string[];

export const tripList: RecordCheck = (decoded, root) => {
  if (!Array.isArray(decoded))
    return [`${root}: the app needs a JSON array; it shows the list’s error state`];
  return decoded.flatMap((value, index) => {
    const row = tripListRow(value);
    return row.kind === 'trip' ? [] : [`${root}[${index}]: the app shows it as unreadable (${row.reason})`];
  });
};

export const trip: RecordCheck = (decoded, root) => {
  try {
    TripDetailObject.fromJson(decoded);
    return [];
  } catch (error) {
    return [`${root}: the app shows it as unreadable (${String(error)})`];
  }
};

export const conversationList: RecordCheck = (decoded, root) => {
  try {
    MyConversations.fromJson(decoded);
    return [];
  } catch (error) {
    return [`${root}: the app cannot build the list (${String(error)})`];
  }
};

export const notificationList: RecordCheck = (decoded, root) => {
  let list: NotificationListModel;
  try {
    list = NotificationListModel.fromJson(decoded);
  } catch (error) {
    return [`${root}: the app shows the screen’s error state (${String(error)})`];
  }
  return list.rows.flatMap((row, index) =>
    row.kind === 'unreadable' ? [`${root}[${index}]: the app shows it as unreadable (${row.reason})`] : [],
  );
};

/** Answers the app reads nothing of but that must be JSON. */
export const anyJson: RecordCheck = () => [];
