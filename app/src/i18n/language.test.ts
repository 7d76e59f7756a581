import { describe, expect, it } from 'vitest';
import { browserLanguage, startingLanguage } from './language.ts';

describe('browserLanguage', () => {
  it.each([
    [['fr-FR', 'en-US'], 'fr'],
    [['fr'], 'fr'],
    [['FR-ca'], 'fr'],
    [['en-GB', 'fr-FR'], 'en'],
    [['de-DE', 'fr-FR'], 'fr'],
    [['de-DE', 'es'], 'en'],
    [['french'], 'en'],
    [[], 'en'],
  ])('reads %j as %s', (preferred, expected) => {
    expect(browserLanguage(preferred)).toBe(expected);
  });
});

describe('startingLanguage', () => {
  it.each([
    ['fr', ['en-US'], 'fr'],
    ['en', ['fr-FR'], 'en'],
    [null, ['fr-FR'], 'fr'],
    ['klingon', ['fr-FR'], 'fr'],
    ['', ['en-US'], 'en'],
  ])('with %j kept and the browser on %j starts in %s', (kept, preferred, expected) => {
    expect(startingLanguage(kept, preferred)).toBe(expected);
  });
});
