// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionRefusedException } from '../data/app-exceptions.ts';
import type { StoredSession } from '../data/session.ts';
import { reportSessionRefusal } from '../data/session-refusals.ts';
import type { SessionStanding } from '../repository/auth-repository.ts';
import { SessionEndHandler, type SessionEndDependencies } from './session-end-handler.ts';
import { sessionEndedNotice } from './sign-in-arguments.ts';

const signedIn: StoredSession = { uuid: 'uid-1', userEmail: 'ada@tavoro.test' };

/** A device whose stored session is `session` and whose identity service answers `standing`. */
function device(standing: SessionStanding | Error, session: StoredSession = signedIn) {
  let stored = session;
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const deps: SessionEndDependencies = {
    checkSession: vi.fn(async () => {
      await answered;
      if (standing instanceof Error) throw standing;
      return standing;
    }),
    signOut: vi.fn(async () => {
      stored = { uuid: null, userEmail: null };
    }),
    readSession: vi.fn(async () => stored),
    clearFlashBars: vi.fn(),
  };
  const navigator = { pushNamedAndRemoveAll: vi.fn(async () => undefined) };
  const handler = new SessionEndHandler(deps);
  return {
    deps,
    navigator,
    handler,
    /** The identity service answers the check(s) asked so far and later. */
    answer,
    /** Somebody signs out (or in as another) on this device. */
    store: (next: StoredSession) => (stored = next),
  };
}

const refusal = () =>
  new SessionRefusedException('Error occoured while communicating with server with status code: 401');

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('which answers of the identity service end the session', () => {
  // what the identity service says of the sign-in, and whether the device is signed out for it
  it.each<[string, SessionStanding | Error, boolean]>([
    ['it has ended (password changed, account deleted, no sign-in left)', 'ended', true],
    ['it holds (a 401 about something else)', 'holds', false],
    ['it could not be asked (no network, 5xx)', 'unknown', false],
    ['asking it failed', new Error('boom'), false],
  ])('%s: signed out %s', async (_name, standing, ends) => {
    const { deps, navigator, handler, answer } = device(standing);
    handler.attach(navigator);
    answer();
    await handler.handleRefusal();
    expect(deps.signOut).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(deps.clearFlashBars).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(navigator.pushNamedAndRemoveAll.mock.calls).toEqual(
      ends ? [['LoginPage', { email: 'ada@tavoro.test', notice: sessionEndedNotice() }]] : [],
    );
  });

  it('signs out before it leads to sign-in, so the new screen finds nothing of the user', async () => {
    const { deps, navigator, handler, answer } = device('ended');
    const order: string[] = [];
    vi.mocked(deps.signOut).mockImplementation(async () => void order.push('signed out'));
    navigator.pushNamedAndRemoveAll.mockImplementation(async () => void order.push('sign-in shown'));
    handler.attach(navigator);
    answer();
    await handler.handleRefusal();
    expect(order).toEqual(['signed out', 'sign-in shown']);
  });

  it('fills in no address when none was stored', async () => {
    const { navigator, handler, answer } = device('ended', { uuid: 'uid-1', userEmail: 'null' });
    handler.attach(navigator);
    answer();
    await handler.handleRefusal();
    expect(navigator.pushNamedAndRemoveAll).toHaveBeenCalledWith('LoginPage', {
      email: '',
      notice: sessionEndedNotice(),
    });
  });
});

describe('nothing to end', () => {
  it.each<[string, StoredSession]>([
    ['no id stored', { uuid: null, userEmail: null }],
    ['the signed-out text "null"', { uuid: 'null', userEmail: 'null' }],
    ['an empty id', { uuid: '', userEmail: '' }],
  ])('%s: the service is not even asked', async (_name, session) => {
    const { deps, navigator, handler, answer } = device('ended', session);
    handler.attach(navigator);
    answer();
    await handler.handleRefusal();
    expect(deps.checkSession).not.toHaveBeenCalled();
    expect(deps.signOut).not.toHaveBeenCalled();
  });

  it.each<[string, StoredSession]>([
    ['signed out', { uuid: null, userEmail: null }],
    ['signed in as somebody else', { uuid: 'uid-2', userEmail: 'bo@tavoro.test' }],
  ])('the user %s while the service was asked: left as it is', async (_name, next) => {
    const { deps, navigator, handler, answer, store } = device('ended');
    handler.attach(navigator);
    const handled = handler.handleRefusal();
    await vi.waitFor(() => expect(deps.checkSession).toHaveBeenCalled());
    store(next);
    answer();
    await handled;
    expect(deps.signOut).not.toHaveBeenCalled();
    expect(navigator.pushNamedAndRemoveAll).not.toHaveBeenCalled();
  });
});

describe('refusals from the data layer', () => {
  it('several at once end the session once', async () => {
    const { deps, navigator, handler, answer } = device('ended');
    const detach = handler.attach(navigator);
    for (let i = 0; i < 5; i++) reportSessionRefusal(refusal());
    answer();
    await vi.waitFor(() => expect(navigator.pushNamedAndRemoveAll).toHaveBeenCalled());
    // Late ones, of requests still under way, find the session gone.
    reportSessionRefusal(refusal());
    await handler.handleRefusal();
    detach();
    expect(deps.checkSession).toHaveBeenCalledTimes(1);
    expect(deps.signOut).toHaveBeenCalledTimes(1);
    expect(navigator.pushNamedAndRemoveAll).toHaveBeenCalledTimes(1);
  });

  it('one that finds the session holding is asked about anew next time, without looping', async () => {
    const { deps, navigator, handler, answer } = device('holds');
    const detach = handler.attach(navigator);
    answer();
    reportSessionRefusal(refusal());
    reportSessionRefusal(refusal());
    await handler.handleRefusal();
    reportSessionRefusal(refusal());
    await handler.handleRefusal();
    detach();
    expect(deps.checkSession).toHaveBeenCalledTimes(2);
    expect(deps.signOut).not.toHaveBeenCalled();
  });

  it('are no longer heard once detached', async () => {
    const { deps, navigator, handler, answer } = device('ended');
    handler.attach(navigator)();
    answer();
    reportSessionRefusal(refusal());
    await Promise.resolve();
    expect(deps.readSession).not.toHaveBeenCalled();
  });
});
