// @vitest-environment node
import { expect, it } from 'vitest';
import { NotificationListModel } from './notification-model.ts';

it.each([
  [[], []],
  [
    [
      { _id: 'n1', title: 'Your voucher is ready', read: false },
      { _id: 'n2', title: 'Invoice issued' },
    ],
    [
      ['n1', 'Your voucher is ready'],
      ['n2', 'Invoice issued'],
    ],
  ],
])('reads %j in order', (json, rows) => {
  expect(NotificationListModel.fromJson(json).notifications.map((n) => [n.id, n.title])).toEqual(rows);
});

it.each([
  [{ notifications: [] }, 'must be a JSON array'],
  [['n1'], 'NotificationModel must be a JSON object'],
  [[{ _id: 1, title: 'x' }], '"_id" must be a string, got an integer'],
  [[{ title: 'x' }], '"_id" must be a string, got nothing'],
  [[{ _id: 'n1' }], '"title" must be a string, got nothing'],
  [
    [
      { _id: 'n1', title: 'ok' },
      { _id: 'n2', title: null },
    ],
    '"title" must be a string, got null',
  ],
])('fails for %j', (json, message) => {
  expect(() => NotificationListModel.fromJson(json)).toThrow(message);
});
