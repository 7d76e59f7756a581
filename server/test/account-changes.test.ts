import {
  applyActionCode,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  updatePassword,
  updateProfile,
  type User,
} from 'firebase/auth';
import { deleteDoc, doc, getDoc, setDoc } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DISPLAY_NAME_LENGTH, WEAK_PASSWORD } from '../src/identity/account-changes.ts';
import { firebaseClient, tokenClaims, type FirebaseClient } from './support/firebase-client.ts';
import { errorCode, errorMessage, identityCall, lastCode, nextSecond } from './support/identity-helpers.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

let server: TestServer;
const clients: FirebaseClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  for (const client of clients) await client.dispose();
  await server.close();
});

function newClient(on: TestServer = server): FirebaseClient {
  const client = firebaseClient(on);
  clients.push(client);
  return client;
}

let userCount = 0;

/** A new account, signed in on a client of its own. */
async function signedInUser(on: TestServer = server): Promise<{ client: FirebaseClient; user: User }> {
  userCount += 1;
  const client = newClient(on);
  const { user } = await createUserWithEmailAndPassword(
    client.auth,
    `user-${userCount}@example.com`,
    'old-secret',
  );
  return { client, user };
}

async function refresh(refreshToken: string): Promise<{ status: number; message: string | null }> {
  const reply = await fetch(`${server.baseUrl}/securetoken.googleapis.com/v1/token?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
  });
  const body = (await reply.json()) as { error?: { message: string } };
  return { status: reply.status, message: body.error?.message ?? null };
}

/** The statuses the other services answer a request of the user with that ID token. */
async function otherServices(uid: string, idToken: string): Promise<Record<string, number>> {
  const { baseUrl, config } = server;
  const firestore = await fetch(
    `${baseUrl}/v1/projects/${config.projectId}/databases/(default)/documents/users/${uid}`,
    { headers: { authorization: `Bearer ${idToken}` } },
  );
  const storage = await fetch(
    `${baseUrl}/v0/b/${config.bucket}/o?prefix=${encodeURIComponent(`Image/${uid}/`)}&delimiter=%2F`,
    { headers: { authorization: `Firebase ${idToken}` } },
  );
  const agency = await fetch(`${baseUrl}/apiv2_dev/notification/app-notification`, {
    headers: { authorization: `Bearer ${idToken}`, uid },
  });
  return { firestore: firestore.status, storage: storage.status, agency: agency.status };
}

const allowed = { firestore: 404, storage: 200, agency: 200 };
const refused = { firestore: 401, storage: 401, agency: 401 };

describe('changing the password through the Auth SDK', () => {
  it('sets the new password and keeps the user signed in with tokens that work', async () => {
    const { client, user } = await signedInUser();
    await updatePassword(user, 'new-secret');

    expect(client.auth.currentUser?.uid).toBe(user.uid);
    expect(await otherServices(user.uid, await user.getIdToken())).toEqual(allowed);
    const other = newClient();
    await signInWithEmailAndPassword(other.auth, user.email as string, 'new-secret');
    expect(await errorCode(signInWithEmailAndPassword(other.auth, user.email as string, 'old-secret'))).toBe(
      'auth/invalid-credential',
    );
  });

  it('keeps the session when the password is entered again and changed at once, every time', async () => {
    const { client, user } = await signedInUser();
    let password = 'old-secret';
    for (let round = 1; round <= 10; round++) {
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email as string, password));
      password = `new-secret-${round}`;
      await updatePassword(user, password);
      // The SDK keeps the refresh token it holds unless the answer's ID token differs from its own.
      const refreshed = await user.getIdToken(true).catch((error: { code: string }) => error.code);
      expect(refreshed, `round ${round}`).toMatch(/^ey/);
      expect(client.auth.currentUser?.uid).toBe(user.uid);
    }
    expect(await otherServices(user.uid, await user.getIdToken())).toEqual(allowed);
  });

  it('refuses a new password under six characters and keeps the old one', async () => {
    const { user } = await signedInUser();
    expect(await errorCode(updatePassword(user, '12345'))).toBe('auth/weak-password');
    await signInWithEmailAndPassword(newClient().auth, user.email as string, 'old-secret');
  });
});

type Change = (user: User) => Promise<void>;

// Two ways the password changes while an older session of the same user is still open elsewhere.
const changes: [string, Change][] = [
  [
    'a reset by e-mailed code',
    async (user) => {
      const email = user.email as string;
      const auth = newClient().auth;
      await sendPasswordResetEmail(auth, email);
      await confirmPasswordReset(auth, await lastCode(server, email), 'new-secret');
    },
  ],
  [
    'a change on another device',
    async (user) => {
      const { user: elsewhere } = await signInWithEmailAndPassword(
        newClient().auth,
        user.email as string,
        'old-secret',
      );
      await updatePassword(elsewhere, 'new-secret');
      // The device that changed it carries on with its new tokens.
      expect(await otherServices(elsewhere.uid, await elsewhere.getIdToken())).toEqual(allowed);
    },
  ],
];

describe('tokens issued before the password changes', () => {
  it.each(changes)('stop working after %s in the same second, everywhere', async (_case, change) => {
    // Signed in and changed within one second, so that a check by whole seconds would let the old tokens by.
    await nextSecond();
    const { client, user } = await signedInUser();
    const oldIdToken = await user.getIdToken();
    const oldRefreshToken = user.refreshToken;
    await change(user);

    expect(errorMessage(await identityCall(server, 'lookup', { idToken: oldIdToken }))).toBe('TOKEN_EXPIRED');
    expect(await refresh(oldRefreshToken)).toEqual({ status: 400, message: 'TOKEN_EXPIRED' });
    expect(await otherServices(user.uid, oldIdToken)).toEqual(refused);
    // The SDK of the old session learns it at its next refresh and signs out.
    expect(await errorCode(user.getIdToken(true))).toBe('auth/user-token-expired');
    expect(client.auth.currentUser).toBeNull();
  });
});

describe('sensitive changes long after signing in', () => {
  let strict: TestServer;

  beforeAll(async () => {
    strict = await startTestServer({ config: { recentSignInSeconds: 1 } });
  });

  afterAll(() => strict.close());

  it('asks for the password again before a change or a deletion, then allows them', async () => {
    const { client, user } = await signedInUser(strict);
    await new Promise((resolve) => setTimeout(resolve, 2100));
    expect(await errorCode(updatePassword(user, 'new-secret'))).toBe('auth/requires-recent-login');
    expect(await errorCode(deleteUser(user))).toBe('auth/requires-recent-login');

    await reauthenticateWithCredential(
      user,
      EmailAuthProvider.credential(user.email as string, 'old-secret'),
    );
    await updatePassword(user, 'new-secret');
    await deleteUser(user);
    expect(client.auth.currentUser).toBeNull();
  });
});

describe('deleting the account through the Auth SDK', () => {
  it('removes the account: its sign-in and tokens are refused, and the address can register again', async () => {
    const { client, user } = await signedInUser();
    const { uid } = user;
    const email = user.email as string;
    const idToken = await user.getIdToken();
    const { refreshToken } = user;
    await deleteUser(user);

    expect(client.auth.currentUser).toBeNull();
    expect(await errorCode(signInWithEmailAndPassword(client.auth, email, 'old-secret'))).toBe(
      'auth/invalid-credential',
    );
    expect(errorMessage(await identityCall(server, 'lookup', { idToken }))).toBe('USER_NOT_FOUND');
    expect(await refresh(refreshToken)).toEqual({ status: 400, message: 'INVALID_REFRESH_TOKEN' });
    expect(await otherServices(uid, idToken)).toEqual(refused);
    const left = (table: string) =>
      server.context.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE uid = ?`).get(uid);
    expect([left('refresh_tokens'), left('oob_codes')]).toEqual([{ n: 0 }, { n: 0 }]);

    const again = await createUserWithEmailAndPassword(client.auth, email, 'fresh-secret');
    expect(again.user.uid).not.toBe(uid);
  });

  it('lets the user delete their own users document, and nobody else’s, before the account goes', async () => {
    const { client, user } = await signedInUser();
    const { client: otherClient, user: other } = await signedInUser();
    const own = doc(client.db, 'users', user.uid);
    await setDoc(own, { uid: user.uid });
    await setDoc(doc(otherClient.db, 'users', other.uid), { uid: other.uid });

    expect(await errorCode(deleteDoc(doc(client.db, 'users', other.uid)))).toBe('permission-denied');
    await deleteDoc(own);
    expect((await getDoc(own)).exists()).toBe(false);
    expect((await getDoc(doc(otherClient.db, 'users', other.uid))).exists()).toBe(true);
    await deleteUser(user);
  });

  it.each([
    ['no ID token', {}, 'MISSING_ID_TOKEN'],
    ['a forged ID token', { idToken: 'not.a.token' }, 'INVALID_ID_TOKEN'],
  ])('refuses a deletion with %s', async (_case, body, message) => {
    expect(errorMessage(await identityCall(server, 'delete', body))).toBe(message);
  });
});

describe('verifying the address', () => {
  it('sends a code the SDK applies, after which the account and its tokens say verified', async () => {
    const { user } = await signedInUser();
    await sendEmailVerification(user);
    const code = await lastCode(server, user.email as string, 'VERIFY_EMAIL');
    await applyActionCode(newClient().auth, code);

    await user.reload();
    expect(user.emailVerified).toBe(true);
    expect(tokenClaims(await user.getIdToken(true)).email_verified).toBe(true);
    expect(await errorCode(applyActionCode(newClient().auth, code))).toBe('auth/invalid-action-code');
  });

  it('verifies the address from the e-mailed link itself, once', async () => {
    const { user } = await signedInUser();
    await sendEmailVerification(user);
    const code = await lastCode(server, user.email as string, 'VERIFY_EMAIL');
    const link = `${server.baseUrl}/emulator/action?mode=verifyEmail&lang=en&oobCode=${code}`;

    const first = await fetch(link);
    expect([first.status, await first.text()]).toEqual([
      200,
      'Your e-mail address is verified. You can close this page.',
    ]);
    expect((await fetch(link)).status).toBe(400);
    await user.reload();
    expect(user.emailVerified).toBe(true);
  });
});

describe('the account name through the Auth SDK', () => {
  /** The name as the look-up, the look-up's sign-in method and the sign-in's answer report it. */
  async function reportedNames(user: User): Promise<unknown[]> {
    const { body } = await identityCall(server, 'lookup', { idToken: await user.getIdToken() });
    const [record] = body.users as { displayName?: string; providerUserInfo: { displayName?: string }[] }[];
    const signIn = await identityCall(server, 'signInWithPassword', {
      email: user.email,
      password: 'old-secret',
      returnSecureToken: true,
    });
    return [record?.displayName, record?.providerUserInfo[0]?.displayName, signIn.body.displayName];
  }

  it('keeps the name set after registration and reports it to every later look-up and sign-in', async () => {
    const { user } = await signedInUser();
    expect(await reportedNames(user)).toEqual([undefined, undefined, '']);

    await updateProfile(user, { displayName: 'Ada Lovelace' });
    expect(user.displayName).toBe('Ada Lovelace');
    await updateProfile(user, { displayName: 'Ada King' });
    expect(await reportedNames(user)).toEqual(['Ada King', 'Ada King', 'Ada King']);

    await user.reload();
    expect(user.displayName).toBe('Ada King');
    const elsewhere = await signInWithEmailAndPassword(newClient().auth, user.email as string, 'old-secret');
    expect(elsewhere.user.displayName).toBe('Ada King');
  });

  it('answers the change with the account under its new name', async () => {
    const { user } = await signedInUser();
    const reply = await identityCall(server, 'update', {
      idToken: await user.getIdToken(),
      displayName: 'Grace Hopper',
      returnSecureToken: true,
    });
    expect(reply.body).toMatchObject({
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: user.uid,
      displayName: 'Grace Hopper',
      providerUserInfo: [{ providerId: 'password', displayName: 'Grace Hopper' }],
    });
  });

  it('keeps a name sent with a new password only when the password is taken', async () => {
    const { user } = await signedInUser();
    const idToken = await user.getIdToken();
    const weak = await identityCall(server, 'update', { idToken, password: '123', displayName: 'Weak' });
    expect(errorMessage(weak)).toBe(WEAK_PASSWORD);
    const taken = await identityCall(server, 'update', {
      idToken,
      password: 'new-secret',
      displayName: 'Kept',
    });
    expect(taken.body).toMatchObject({ displayName: 'Kept', idToken: expect.stringMatching(/^ey/) });
  });

  it('takes a name of the longest length counted in characters, emoji included', async () => {
    const { user } = await signedInUser();
    const name = '😀'.repeat(MAX_DISPLAY_NAME_LENGTH);
    await updateProfile(user, { displayName: name });
    await user.reload();
    expect(user.displayName).toBe(name);
  });

  it.each([
    ['one character too long', 'a'.repeat(MAX_DISPLAY_NAME_LENGTH + 1), 'at most 256 characters'],
    ['a line break', 'Ada\nLovelace', 'must not contain control characters'],
    ['a NUL character', 'Ada\u0000', 'must not contain control characters'],
    ['a DEL character', 'Ada\u007f', 'must not contain control characters'],
    ['a lone surrogate', 'Ada\ud800', 'must not contain control characters'],
  ])('refuses a name with %s and keeps the one it had', async (_case, name, reason) => {
    const { user } = await signedInUser();
    await updateProfile(user, { displayName: 'Ada' });
    const reply = await identityCall(server, 'update', {
      idToken: await user.getIdToken(),
      displayName: name,
    });
    expect([reply.status, errorMessage(reply)]).toEqual([400, expect.stringMatching(/^INVALID_ARGUMENT : /)]);
    expect(errorMessage(reply)).toContain(reason);
    expect(await errorCode(updateProfile(user, { displayName: name }))).toBe('auth/invalid-argument');
    await user.reload();
    expect(user.displayName).toBe('Ada');
  });
});

describe('accounts:update refusals', () => {
  it.each<[string, (idToken: string) => object, string]>([
    [
      'neither an ID token nor a code',
      () => ({ password: 'new-secret' }),
      'INVALID_REQ_TYPE : Unsupported request parameters.',
    ],
    ['a forged ID token', () => ({ idToken: 'not.a.token', password: 'new-secret' }), 'INVALID_ID_TOKEN'],
    ['a made-up code', () => ({ oobCode: 'made-up' }), 'INVALID_OOB_CODE'],
    [
      'a change of address',
      (idToken) => ({ idToken, email: 'elsewhere@example.com' }),
      'OPERATION_NOT_ALLOWED : email cannot be changed here',
    ],
    [
      'a picture',
      (idToken) => ({ idToken, photoUrl: 'https://example.com/me.png' }),
      'OPERATION_NOT_ALLOWED : photoUrl cannot be changed here',
    ],
    [
      'the removal of the name',
      (idToken) => ({ idToken, deleteAttribute: ['DISPLAY_NAME'] }),
      'OPERATION_NOT_ALLOWED : deleteAttribute cannot be changed here',
    ],
    [
      'a name that is not text',
      (idToken) => ({ idToken, displayName: 5 }),
      'Invalid JSON payload received. /displayName must be string',
    ],
  ])('refuses %s', async (_case, body, message) => {
    const { user } = await signedInUser();
    const reply = await identityCall(server, 'update', body(await user.getIdToken()));
    expect([reply.status, errorMessage(reply)]).toEqual([400, message]);
  });
});
