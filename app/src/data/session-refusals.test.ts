// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SessionRefusedException } from './app-exceptions.ts';
import { onSessionRefusal, reportFirebaseRefusal } from './session-refusals.ts';

/** An error as the Firebase SDK makes them. */
function firebaseError(code: string): Error {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });
}

describe('reportFirebaseRefusal', () => {
  // the failure of a Firestore or Storage request, and whether it is a refusal of the sign-in
  it.each<[string, unknown, boolean]>([
    ["Firestore's 401", firebaseError('unauthenticated'), true],
    ["Storage's 401", firebaseError('storage/unauthenticated'), true],
    ["Firestore's 403: the rules, not the sign-in", firebaseError('permission-denied'), false],
    ["Storage's 403", firebaseError('storage/unauthorized'), false],
    ['no network', firebaseError('unavailable'), false],
    ["Storage's retries given up", firebaseError('storage/retry-limit-exceeded'), false],
    [
      'the same code on an error of another kind',
      Object.assign(new Error('x'), { code: 'unauthenticated' }),
      false,
    ],
    ['not an error at all', 'unauthenticated', false],
  ])('%s: reported %s', (_name, error, reported) => {
    const refusals: unknown[] = [];
    const stop = onSessionRefusal((refusal) => refusals.push(refusal));
    reportFirebaseRefusal(error);
    stop();
    expect(refusals).toHaveLength(reported ? 1 : 0);
    if (reported) expect(refusals[0]).toBeInstanceOf(SessionRefusedException);
  });
});
