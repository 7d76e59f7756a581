import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import english from './catalogues/en.json';
import french from './catalogues/fr.json';
import { showLanguage, t, type MessageId } from './messages.ts';
import type { Language } from './language.ts';

// The catalogues arrive compiled (build/message-catalogues.ts): a message is a list of text and
// placeholder tokens, a placeholder being [name, type?, choices?] whose choices hold messages in turn.
function placeholders(message: unknown, found = new Set<string>()): Set<string> {
  if (!Array.isArray(message)) return found;
  for (const token of message) {
    if (!Array.isArray(token)) continue;
    const [name, , choices] = token as [unknown, unknown, unknown];
    if (typeof name === 'string') found.add(name);
    if (choices && typeof choices === 'object') {
      for (const choice of Object.values(choices)) placeholders(choice, found);
    }
  }
  return found;
}

const others = { fr: french as Record<string, unknown> };
const reference = english as Record<string, unknown>;

it('arrives compiled, so that no message parser ships', () => {
  expect(Object.values(reference).filter((message) => !Array.isArray(message))).toEqual([]);
});

describe.each(Object.entries(others))('the %s catalogue', (_language, catalogue) => {
  it('has a message for every English one, and no other', () => {
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(reference).sort());
  });

  it('fills the same placeholders as English in every message', () => {
    const differing = Object.keys(reference).filter((id) => {
      const theirs = [...placeholders(catalogue[id])].sort();
      return JSON.stringify(theirs) !== JSON.stringify([...placeholders(reference[id])].sort());
    });
    expect(differing).toEqual([]);
  });
});

describe('placeholders', () => {
  it.each([
    [['Signed in as ', ['email']], ['email']],
    [[['count', 'plural', { one: ['# trip'], other: [['name'], ' trips'] }]], ['count', 'name']],
    [['No placeholder'], []],
  ])('reads %j as %j', (message, expected) => {
    expect([...placeholders(message)].sort()).toEqual(expected);
  });
});

// ICU gives a meaning to quotes, braces and # in a message: a plain text must read back as it was written.
describe.each(['en', 'fr'] as const)('the %s messages without placeholders', (language: Language) => {
  afterEach(() => showLanguage('en'));

  it('read back exactly as written', async () => {
    const written = JSON.parse(
      readFileSync(path.join(import.meta.dirname, 'catalogues', `${language}.json`), 'utf8'),
    );
    await showLanguage(language);
    const plain = Object.entries(written as Record<string, string>).filter(([, text]) => !/[{}]/.test(text));
    const changed = plain.filter(([id, text]) => t(id as MessageId) !== text);
    expect(changed).toEqual([]);
  });
});
