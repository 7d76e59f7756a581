// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import { keptCopies } from './kept-copies.ts';
import { clearSession, eraseSession } from './session.ts';

let storage: Storage;
let documents: Set<string>;

/** The origin-private file system as far as clearing it goes; `fails` refuses it altogether. */
function useDocumentsDirectory({ fails = false } = {}): void {
  // Only the two directory operations that clearing needs are imitated; names are listed through
  // the async iterator and removed one at a time.
  const root = {
    async *keys() {
      // The names are copied first, so removals made during the iteration do not alter the list
      // being walked.
      yield* [...documents];
    },
    removeEntry: async (name: string) => void documents.delete(name),
  };
  const getDirectory = async () => {
    if (fails) throw new DOMException('The directory is gone', 'NotFoundError');
    return root;
  };
  vi.stubGlobal('navigator', { storage: { getDirectory } });
}

function keys(): (string | null)[] {
  return Array.from({ length: storage.length }, (_, index) => storage.key(index));
}

beforeEach(() => {
  // The theme entry belongs to neither the session nor the kept copies, so it has to survive both
  // ways of clearing.
  storage = useMemoryLocalStorage({ uuid: 'user-2', userEmail: 'b@x.test', theme: 'light' });
  // An earlier user signed out without the copies going, and the present one's.
  keptCopies.keep('user-1', 'trips', []);
  // With user-2 stored as the session, a removal limited to the current id would leave user-1's
  // trips behind and fail the key checks.
  keptCopies.keep('user-2', 'lead/L1', {});
  documents = new Set(['Invoice', 'saved']);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.unstubAllGlobals());

describe('signing out', () => {
  it('removes the session, the copies of every user and the documents, and nothing else', async () => {
    useDocumentsDirectory();
    await clearSession();
    // clearSession starts the two preference removals without awaiting them, so this also requires
    // them to have taken effect by the time it resolves.
    expect(keys()).toEqual(['theme']);
    expect(documents).toEqual(new Set());
  });

  it('still removes the session and the copies when the documents cannot be reached', async () => {
    useDocumentsDirectory({ fails: true });
    await clearSession();
    expect(keys()).toEqual(['theme']);
    expect(console.log).toHaveBeenCalledWith(
      'What was kept for offline use could not be removed:',
      expect.stringContaining('The directory is gone'),
    );
  });
});

describe('erasing the session with the account', () => {
  it('removes the session and the copies of every user', async () => {
    // No directory is stubbed here because eraseSession leaves the documents to its caller.
    await eraseSession();
    expect(keys()).toEqual(['theme']);
  });
});
