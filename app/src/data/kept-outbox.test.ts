// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import { KeptCopies } from './kept-copies.ts';
import { removeKeptCopies } from './kept-copy-keys.ts';
import { KeptOutbox, type KeptMessage } from './kept-outbox.ts';

let storage: Storage;
let outbox: KeptOutbox;

/**
 * The id also shapes the body, and `createdAt` is what `messages` sorts by, so each test picks its
 * order through that number.
 */
const message = (id: string, createdAt: number): KeptMessage => ({
  id,
  body: `text ${id}`,
  attachmentUrl: '',
  createdAt,
  status: 'sending',
  reason: '',
  permanent: false,
  picture: null,
});

beforeEach(() => {
  storage = useMemoryLocalStorage({ uuid: 'user-1' });
  // Both getters hand out the same storage, so changing its `uuid` entry changes whose messages
  // the next call reads.
  outbox = new KeptOutbox(new KeptCopies(() => storage), () => storage, undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.unstubAllGlobals());

describe('KeptOutbox', () => {
  it('reads a conversation’s messages back oldest first, and only the signed-in user’s', () => {
    // Kept before the older message on purpose: 2 sorts after 1, so the expected order cannot come
    // from insertion.
    outbox.keep('c1', message('b', 2));
    outbox.keep('c1', { ...message('a', 1), status: 'failed', reason: 'offline', storedId: 's-a' });
    outbox.keep('c2', message('other conversation', 0));
    expect(outbox.messages('c1').map(({ id, status }) => [id, status])).toEqual([
      ['a', 'failed'],
      ['b', 'sending'],
    ]);
    expect(outbox.message('c1', 'a')?.storedId).toBe('s-a');

    storage.setItem('uuid', 'user-2');
    expect(outbox.messages('c1')).toEqual([]);
    // The writer names user-1 while user-2 is signed in, so `keep` returns false before it writes
    // anything.
    expect(outbox.keep('c1', message('c', 3), { uid: 'user-1' })).toBe(false);
  });

  it('says a message or draft was not kept when the device is full, and raises nothing', () => {
    // The `uuid` entry was stored before this spy, so a user is still signed in and the false
    // results come from the failed write.
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded', 'QuotaExceededError');
    });
    expect(outbox.keep('c1', message('a', 1))).toBe(false);
    expect(outbox.keepDraft('c1', 'half typed')).toBe(false);
    expect(outbox.messages('c1')).toEqual([]);
  });

  it('counts an unreadable entry as none', () => {
    outbox.keep('c1', message('a', 1));
    // The key has the outbox shape and the JSON parses, but `readMessage` wants a text id and gets
    // the number 2, so only this entry is dropped.
    storage.setItem('keptCopy/user-1/outbox/c1/b', '{"savedAt":"2026-01-01T00:00:00Z","reply":{"id":2}}');
    expect(outbox.messages('c1').map(({ id }) => id)).toEqual(['a']);
  });

  it('keeps a draft until it is emptied, and sign-out takes drafts and messages with the kept copies', () => {
    outbox.keepDraft('c1', 'Could we');
    expect(outbox.draft('c1')).toBe('Could we');
    outbox.keepDraft('c1', '');
    expect(outbox.draft('c1')).toBe('');

    outbox.keepDraft('c1', 'Could we');
    outbox.keep('c1', message('a', 1));
    removeKeptCopies(storage);
    // `uuid` lacks the `keptCopy/` prefix that the draft and the message share, so it alone stays.
    expect(Array.from({ length: storage.length }, (_, index) => storage.key(index))).toEqual(['uuid']);
  });
});
