// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { savedAtText } from './saved-copy.ts';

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
