import { describe, expect, it } from 'vitest';
import { KeptUntilChange } from '../src/db/kept-until-change.ts';

/** Asks `kept` for each key in turn, the mark set before each ask, and tells which asks read anew. */
function readsOf(
  kept: KeptUntilChange<string>,
  asks: [mark: string, key: string][],
  setMark: (m: string) => void,
) {
  return asks.map(([mark, key]) => {
    setMark(mark);
    let read = false;
    kept.get(key, () => {
      read = true;
      return `${key}@${mark}`;
    });
    return read;
  });
}

describe('values kept until the database changes', () => {
  const cases: [
    string,
    { limit?: number; keeps?: (value: string) => boolean },
    [string, string][],
    boolean[],
  ][] = [
    [
      'the same mark reads once',
      {},
      [
        ['1', 'a'],
        ['1', 'a'],
        ['1', 'a'],
      ],
      [true, false, false],
    ],
    [
      'a moved mark reads again',
      {},
      [
        ['1', 'a'],
        ['2', 'a'],
        ['2', 'a'],
      ],
      [true, true, false],
    ],
    [
      'each key is kept apart',
      {},
      [
        ['1', 'a'],
        ['1', 'b'],
        ['1', 'a'],
        ['1', 'b'],
      ],
      [true, true, false, false],
    ],
    [
      'past the limit the one kept longest goes',
      { limit: 2 },
      [
        ['1', 'a'],
        ['1', 'b'],
        ['1', 'c'],
        ['1', 'b'],
        ['1', 'a'],
      ],
      [true, true, true, false, true],
    ],
    [
      'a value not worth keeping is read every time',
      { keeps: (value) => !value.startsWith('big') },
      [
        ['1', 'big'],
        ['1', 'big'],
        ['1', 'a'],
        ['1', 'a'],
      ],
      [true, true, true, false],
    ],
  ];

  it.each(cases)('%s', (_case, options, asks, reads) => {
    let mark = '';
    const kept = new KeptUntilChange<string>(() => mark, options);
    expect(readsOf(kept, asks, (m) => (mark = m))).toEqual(reads);
  });

  it('gives the value read, kept or not', () => {
    const kept = new KeptUntilChange<string>(() => '1');
    expect([kept.get('a', () => 'first'), kept.get('a', () => 'second')]).toEqual(['first', 'first']);
  });
});
