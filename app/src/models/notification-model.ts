import { asJsonObject, requiredString } from './json-fields.ts';

/** One notification from the agency; the id is never shown, it tells rows of the list apart. */
export class NotificationModel {
  constructor(
    readonly id: string,
    readonly title: string,
  ) {}

  static fromJson(value: unknown): NotificationModel {
    const json = asJsonObject(value, 'NotificationModel');
    const id = requiredString(json, '_id', 'NotificationModel');
    return new NotificationModel(id, requiredString(json, 'title', 'NotificationModel'));
  }
}

export class NotificationListModel {
  constructor(readonly notifications: readonly NotificationModel[]) {}

  static fromJson(value: unknown): NotificationListModel {
    if (!Array.isArray(value)) throw new TypeError('The notification list must be a JSON array');
    return new NotificationListModel(value.map(NotificationModel.fromJson));
  }
}
