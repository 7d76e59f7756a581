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

it.each([[{ notifications: [] }], ['[]'], [null]])('fails for a reply %j that is not an array', (json) => {
  expect(() => NotificationListModel.fromJson(json)).toThrow('must be a JSON array');
});

it.each([
  ['n1', 'NotificationModel must be a JSON object'],
  [{ _id: 1, title: 'x' }, '"_id" must be a string, got an integer'],
  [{ title: 'x' }, '"_id" must be a string, got nothing'],
  [{ _id: 'n2' }, '"title" must be a string, got nothing'],
  [{ _id: 'n2', title: null }, '"title" must be a string, got null'],
])('keeps %j in its place as a row that cannot be shown, and the others', (bad, reason) => {
  const list = NotificationListModel.fromJson([
    { _id: 'n1', title: 'ok' },
    bad,
    { _id: 'n3', title: 'also ok' },
  ]);
  expect(list.rows.map((row) => (row.kind === 'notification' ? row.notification.id : row))).toEqual([
    'n1',
    { kind: 'unreadable', reason: expect.stringContaining(reason) },
    'n3',
  ]);
  expect(list.notifications.map((n) => n.id)).toEqual(['n1', 'n3']);
});
