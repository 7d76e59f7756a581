import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showLanguage } from '../../i18n/messages.ts';
import { ConversationParticipants } from '../../models/conversation-participants.ts';
import { FirebaseMessageModel } from '../../models/firebase-message-model.ts';
import { localTimestamp } from '../../models/firebase-message-model.ts';
import { senderLabels, timeText, toMessageModel } from './message-display.ts';

describe('timeText', () => {
  // Local times, so the table holds in every time zone.
  it.each([
    [new Date(2025, 2, 7, 21, 5), '09:05 PM, Mar 07, 2025'],
    [new Date(2025, 0, 1, 0, 0), '12:00 AM, Jan 01, 2025'],
    [new Date(2024, 11, 31, 12, 59), '12:59 PM, Dec 31, 2024'],
    [new Date(2025, 8, 15, 11, 30), '11:30 AM, Sep 15, 2025'],
  ])('formats %s as %s', (date, expected) => {
    expect(timeText(date)).toBe(expected);
  });
});

describe('toMessageModel', () => {
  const created = localTimestamp(new Date(2025, 4, 2, 8, 7));

  it.each([
    ['user-1', 'source'],
    ['User-1', ''],
    ['agency', ''],
  ])('a message of %s shown to user-1 has origin %j', (senderId, origin) => {
    const model = toMessageModel(
      new FirebaseMessageModel('Hi', 'https://x/p.png', senderId, created),
      'user-1',
    );
    expect(model).toMatchObject({
      origin,
      text: 'Hi',
      timeText: '08:07 AM, May 02, 2025',
      attachmentUrl: 'https://x/p.png',
    });
    expect(model.createdAt).toBe(created);
  });
});

describe('in French', () => {
  beforeAll(() => showLanguage('fr'));
  afterAll(() => showLanguage('en'));

  it.each([
    [new Date(2025, 2, 7, 21, 5), '7 mars 2025, 21:05'],
    [new Date(2025, 0, 1, 0, 0), '1 janv. 2025, 00:00'],
  ])('writes %s as %s', (date, expected) => {
    expect(timeText(date)).toBe(expected);
  });

  const participants = ConversationParticipants.fromMap({
    'user-2': { name: 'Ana Lima', role: 'traveller' },
    staff: { name: 'Marc', role: 'agency' },
  });

  it.each([
    ['user-2', { name: 'Ana Lima', pictureLabel: 'Photo de Ana Lima' }],
    ['staff', { name: 'Marc', pictureLabel: 'Photo de l’agence' }],
    ['unknown', { name: null, pictureLabel: 'Photo de l’agence' }],
  ])('labels a picture from %s as %j', (senderId, labels) => {
    expect(senderLabels(senderId, participants)).toEqual(labels);
  });
});
