import { asJsonObject, requiredString } from './json-fields.ts';

/**
 * One notification from the agency; the id is never shown, it tells rows of the list apart. One about a
 * trip names its lead.
 */
export class NotificationModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly leadId?: string,
  ) {}

  static fromJson(value: unknown): NotificationModel {
    const json = asJsonObject(value, 'NotificationModel');
    const id = requiredString(json, '_id', 'NotificationModel');
    // A lead id of another kind only costs the way to the trip, not the notification.
    const leadId = typeof json.leadId === 'string' && json.leadId !== '' ? json.leadId : undefined;
    return new NotificationModel(id, requiredString(json, 'title', 'NotificationModel'), leadId);
  }
}

/** One row of the list: a notification, or one that failed its checks, kept in its place; `reason` is for the log. */
export type NotificationListRow =
  { kind: 'notification'; notification: NotificationModel } | { kind: 'unreadable'; reason: string };

export class NotificationListModel {
  /** The notifications that could be read, in list order. */
  readonly notifications: readonly NotificationModel[];

  constructor(readonly rows: readonly NotificationListRow[]) {
    this.notifications = rows.flatMap((row) => (row.kind === 'notification' ? [row.notification] : []));
  }

  /** Only a reply that is not an array fails; each element is built on its own. */
  static fromJson(value: unknown): NotificationListModel {
    if (!Array.isArray(value)) throw new TypeError('The notification list must be a JSON array');
    return new NotificationListModel(value.map(notificationListRow));
  }
}

function notificationListRow(value: unknown): NotificationListRow {
  try {
    return { kind: 'notification', notification: NotificationModel.fromJson(value) };
  } catch (error) {
    return { kind: 'unreadable', reason: String(error) };
  }
}
