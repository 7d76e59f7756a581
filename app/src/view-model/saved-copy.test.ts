import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showLanguage } from '../i18n/messages.ts';
import { savedAtText, savedCopyNotice } from './saved-copy.ts';

describe('savedAtText', () => {
  // The device's own clock: each date is built from local fields.
  it.each([
    [new Date(2026, 11, 20, 0, 5), 'Dec 20 2026, 12:05 am'],
    [new Date(2026, 0, 1, 9, 30), 'Jan 1 2026, 9:30 am'],
    [new Date(2026, 2, 7, 12, 0), 'Mar 7 2026, 12:00 pm'],
    [new Date(2026, 5, 15, 13, 7), 'Jun 15 2026, 1:07 pm'],
    [new Date(2026, 8, 30, 23, 59), 'Sep 30 2026, 11:59 pm'],
  ])('writes %s as %s', (savedAt, text) => {
    expect(savedAtText(savedAt)).toBe(text);
  });
});

describe('in French', () => {
  beforeAll(() => showLanguage('fr'));
  afterAll(() => showLanguage('en'));

  it.each([
    [new Date(2026, 11, 20, 0, 5), 'Enregistré le 20 déc. 2026, 00:05 ; vous êtes hors ligne'],
    [new Date(2026, 5, 15, 13, 7), 'Enregistré le 15 juin 2026, 13:07 ; vous êtes hors ligne'],
  ])('notes a copy saved %s as %j', (savedAt, text) => {
    expect(savedCopyNotice(savedAt)).toBe(text);
  });
});
