// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchDataException, noConnection, TimeoutException } from '../data/app-exceptions.ts';
import { ModuleLoadError } from '../platform/module-loading.ts';
import { ChatRequestError } from '../repository/chat-repository.ts';
import { chatFailureText, type ChatAction } from './chat-failure-text.ts';

/** As the repository hands a failure on: its text, the failure behind it as the cause. */
function fromRepository(error: unknown): ChatRequestError {
  return new ChatRequestError(String(error), { cause: error });
}

/** Shaped as Firestore's errors are: a code, and a text form that names it. */
function firestoreError(code: string, message: string): Error {
  return Object.assign(new Error(message), {
    name: 'FirebaseError',
    code,
    toString: () => `FirebaseError: [code=${code}]: ${message}`,
  });
}

const offlineFetch = firestoreError('unknown', 'Request failed with error: Failed to fetch');
const malformed = new TypeError('FirebaseMessageModel: "created_at" must be a timestamp');
const storageOffline = Object.assign(new Error('Firebase Storage: Max retry time exceeded'), {
  code: 'storage/retry-limit-exceeded',
});

const noNetwork = 'No Internet Connection';
const notLoaded = 'The messages could not be loaded. Please try again.';
const notSent = 'The message could not be sent. Please try again.';

afterEach(() => vi.restoreAllMocks());

describe('chatFailureText', () => {
  // what failed, while doing what, what the traveller reads
  it.each<[string, unknown, ChatAction, string]>([
    ['Firestore finding no server', fromRepository(offlineFetch), 'load-messages', noNetwork],
    ['Firestore unavailable', firestoreError('unavailable', 'offline'), 'load-messages', noNetwork],
    ['a malformed message', fromRepository(malformed), 'load-messages', notLoaded],
    ['Firestore refusing', firestoreError('permission-denied', 'no'), 'load-messages', notLoaded],
    ['the REST client without network', fromRepository(noConnection()), 'send', noNetwork],
    ['a REST status', fromRepository(new FetchDataException('500 Internal')), 'send', notSent],
    ['no answer in time', fromRepository(new TimeoutException(30_000)), 'send', notSent],
    ['a module that could not load offline', new ModuleLoadError('offline'), 'send', noNetwork],
    ['a module the browser never fetched', new ModuleLoadError('not-loaded'), 'send', notSent],
    ['a plain fetch failure', new TypeError('Failed to fetch'), 'load-conversations', noNetwork],
    [
      'the conversations in a bad shape',
      new TypeError('Data: "id" must be a string'),
      'load-conversations',
      'The conversations could not be loaded. Please try again.',
    ],
    ['Storage giving up retrying', storageOffline, 'send-picture', noNetwork],
    [
      'no address for the picture',
      undefined,
      'send-picture',
      'The picture could not be sent. Please try again.',
    ],
    ['a text thrown as is', 'boom', 'send', notSent],
  ])('%s while %s', (_, error, action, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(chatFailureText(error, action, false)).toBe(expected);
  });

  it('says there is no connection whatever failed while the device is offline', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(chatFailureText(fromRepository(malformed), 'load-messages', true)).toBe(noNetwork);
  });

  it('keeps the failure’s own text for the log, out of what is shown', () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = fromRepository(offlineFetch);
    const shown = chatFailureText(error, 'load-messages', false);
    expect(shown).not.toMatch(/Error|code=/);
    expect(logged.mock.calls.flat().join('\n')).toContain(String(offlineFetch));
    expect(String(offlineFetch)).toBe(
      'FirebaseError: [code=unknown]: Request failed with error: Failed to fetch',
    );
  });
});
