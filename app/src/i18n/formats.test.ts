import { afterEach, describe, expect, it } from 'vitest';
import { listText } from './formats.ts';
import type { Language } from './language.ts';
import { showLanguage } from './messages.ts';

describe('listText', () => {
  afterEach(() => showLanguage('en'));

  it.each([
    ['en', ['a', 'b', 'c'], 'a, b and c'],
    ['en', ['a', 'b'], 'a and b'],
    ['fr', ['a', 'b', 'c'], 'a, b et c'],
    ['fr', ['a', 'b'], 'a et b'],
  ] as [Language, string[], string][])('joins in %s %j as %j', async (language, items, text) => {
    await showLanguage(language);
    expect(listText(items)).toBe(text);
  });
});
