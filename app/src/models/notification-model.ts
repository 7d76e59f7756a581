import { asJsonObject, requiredString } from './json-fields.ts';

/** One notification from the agency. */
export class NotificationModel {
  constructor(readonly title: string) {}

  static fromJson(value: unknown): NotificationModel {
    const json = asJsonObject(value, 'NotificationModel');
    // The id is required to be there, although nothing shows it.
    requiredString(json, '_id', 'NotificationModel');
    return new NotificationModel(requiredString(json, 'title', 'NotificationModel'));
  }
}

export class NotificationListModel {
  constructor(readonly notifications: readonly NotificationModel[]) {}

  static fromJson(value: unknown): NotificationListModel {
    if (!Array.isArray(value)) throw new TypeError('The notification list must be a JSON array');
    return new NotificationListModel(value.map(NotificationModel.fromJson));
  }
}
