// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import { KeptCopies } from './kept-copies.ts';
import { removeKeptCopies } from './kept-copy-keys.ts';
import { decodeJson, JsonDecimal } from './network/json.ts';

const fetchedAt = new Date('2026-12-20T12:56:00Z');
let storage: Storage;
let copies: KeptCopies;

beforeEach(() => {
  storage = useMemoryLocalStorage({ uuid: 'user-1' });
  copies = new KeptCopies(
    () => storage,
    () => fetchedAt,
  );
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.unstubAllGlobals());

describe('KeptCopies', () => {
  it('reads a reply back as the decoder gave it, decimals as written, with the time it was kept', () => {
    const reply = decodeJson('[{"quantity":2.0,"price":12.5,"guests":[2.50,"Zoë \\"Z\\""],"paid":null}]');
    copies.keep('user-1', 'trips', reply);
    const copy = copies.read('user-1', 'trips');
    expect(copy?.savedAt).toEqual(fetchedAt);
    expect(copy?.reply).toEqual(reply);
    const [trip] = copy?.reply as [{ quantity: unknown; guests: unknown[] }];
    expect(trip.quantity).toBeInstanceOf(JsonDecimal);
    expect(String(trip.guests[0])).toBe('2.50');
  });

  it.each([
    ['another user', ['user-1', 'trips'], ['user-2', 'trips']],
    ['another name', ['user-1', 'trips'], ['user-1', 'lead/L1']],
    // Joined as given, both would be "a/b/trips".
    ['an id holding "/"', ['a', 'b/trips'], ['a/b', 'trips']],
  ] as const)('keeps a copy apart from %s', (_case, [keptUid, keptName], [readUid, readName]) => {
    copies.keep(keptUid, keptName, []);
    expect(copies.read(readUid, readName)).toBeUndefined();
    expect(copies.read(keptUid, keptName)?.reply).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{"savedAt":'],
    ['no time', '{"reply":[]}'],
    ['a time that is no date', '{"savedAt":"yesterday","reply":[]}'],
    ['no reply', '{"savedAt":"2026-12-20T12:56:00.000Z"}'],
    ['a list instead of an entry', '[]'],
  ])('counts an entry holding %s as no copy', (_case, entry) => {
    storage.setItem('keptCopy/user-1/trips', entry);
    expect(copies.read('user-1', 'trips')).toBeUndefined();
  });

  it('raises when the device will not hold a copy, and leaves the one before readable', () => {
    copies.keep('user-1', 'trips', ['first']);
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded', 'QuotaExceededError');
    });
    expect(() => copies.keep('user-1', 'trips', ['second'])).toThrow('quota');
    expect(copies.read('user-1', 'trips')?.reply).toEqual(['first']);
  });

  it('removes the copies of every user and nothing else', () => {
    copies.keep('user-1', 'trips', []);
    copies.keep('user-1', 'lead/L1', {});
    copies.keep('user-2', 'trips', []);
    removeKeptCopies(storage);
    expect(Array.from({ length: storage.length }, (_, index) => storage.key(index))).toEqual(['uuid']);
  });
});
