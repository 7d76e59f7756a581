import { browserIdle } from '../platform/browser-idle.ts';
import { loadAuth, loadFirestore, type AuthSdk } from '../platform/firebase.ts';
import { log } from '../platform/log.ts';
import { ModuleLoadError } from '../platform/module-loading.ts';
import { showToast } from '../platform/toast.ts';
import { accountFailureOf, type AccountFailureKind } from './account-failure.ts';

/** How the repository reaches Firebase; each service is loaded on the first call that needs it. */
export interface FirebaseServices {
  loadAuth: typeof loadAuth;
  loadFirestore: typeof loadFirestore;
}

type UserCredential = Awaited<ReturnType<AuthSdk['signInWithEmailAndPassword']>>;

/** A signed-in Firebase Authentication account. */
export type User = UserCredential['user'];

const invalidCredentials = 'Invalid email or password.';

/** Toast texts by error code (without the SDK's "auth/" prefix); other codes get the generic text. */
const signInToasts: Readonly<Record<string, string>> = {
  'user-not-found': invalidCredentials,
  'wrong-password': invalidCredentials,
  // What projects with e-mail enumeration protection answer for both of the above.
  'invalid-credential': invalidCredentials,
};

const signUpToasts: Readonly<Record<string, string>> = {
  'email-already-in-use': 'The email address is already in use.',
};

/**
 * What the identity service says of this device's sign-in: it `holds`, it has `ended` (the account's
 * password changed, the account is gone or disabled, or there is no sign-in left on the device), or it
 * could not be asked (`unknown`: no network, the SDK's code out of reach, the service failing).
 */
export type SessionStanding = 'holds' | 'ended' | 'unknown';

/**
 * The codes with which a renewal of the sign-in is refused for good. The SDK answers a refresh token
 * revoked by a password change, or one of a deleted account, with "user-token-expired" (the service's
 * TOKEN_EXPIRED and USER_NOT_FOUND); the others are what the service names an unusable token.
 */
const endedSessionCodes = new Set([
  'user-token-expired',
  'user-not-found',
  'user-disabled',
  'invalid-user-token',
  'invalid-refresh-token',
  'user-signed-out',
]);

/** Why the service refused the last attempt: its error code, what it means and the text of its toast. */
export interface AuthRejection {
  code: string;
  kind: AccountFailureKind;
  message: string;
}

/** Refusals that the screens tell beside the form, in words of their own, rather than in a toast. */
const toldByTheScreen: ReadonlySet<AccountFailureKind> = new Set(['network', 'too-many-requests']);

/**
 * E-mail and password accounts of Firebase Authentication, each recorded in the "users" collection.
 * A rejected attempt completes with null (`lastRejection` then says why), told to the user in a toast
 * unless the screen tells it; errors that do not come from Firebase Authentication reach the caller
 * unchanged.
 */
export class AuthRepository {
  private rejection: AuthRejection | null = null;

  constructor(private readonly services: FirebaseServices = { loadAuth, loadFirestore }) {}

  /** Why the last sign-in or registration was refused; null after one that was not. */
  get lastRejection(): AuthRejection | null {
    return this.rejection;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<User | null> {
    const credential = await this.attempt(signInToasts, async () => {
      const { auth, sdk } = await this.services.loadAuth();
      return sdk.signInWithEmailAndPassword(auth, email, password);
    });
    if (credential) this.recordUser(credential.user.uid, email, { merge: true });
    return credential?.user ?? null;
  }

  async signUpWithEmailAndPassword(email: string, password: string): Promise<User | null> {
    const credential = await this.attempt(signUpToasts, async () => {
      const { auth, sdk } = await this.services.loadAuth();
      return sdk.createUserWithEmailAndPassword(auth, email, password);
    });
    if (credential) this.recordUser(credential.user.uid, email, { merge: false });
    return credential?.user ?? null;
  }

  /** Ends the Firebase session, including one restored from an earlier visit. */
  async signOut(): Promise<void> {
    const { auth, sdk } = await this.services.loadAuth();
    await sdk.signOut(auth);
  }

  /**
   * Asks the identity service whether this device's sign-in still holds, by renewing its token now
   * rather than trusting the one at hand: a refusal of the REST service says only that a token failed.
   * The SDK itself forgets a sign-in whose renewal is refused for good, so none left means ended too.
   */
  async checkSession(): Promise<SessionStanding> {
    try {
      const { auth } = await this.services.loadAuth();
      await auth.authStateReady();
      const user = auth.currentUser;
      if (user === null) return 'ended';
      await user.getIdToken(true);
      return 'holds';
    } catch (error) {
      if (error instanceof ModuleLoadError) return 'unknown';
      const code = authErrorCode(error);
      return code !== null && endedSessionCodes.has(code) ? 'ended' : 'unknown';
    }
  }

  private async attempt(
    toasts: Readonly<Record<string, string>>,
    request: () => Promise<UserCredential>,
  ): Promise<UserCredential | null> {
    this.rejection = null;
    try {
      return await request();
    } catch (error) {
      const code = authErrorCode(error);
      if (code === null) throw error;
      const { kind } = accountFailureOf(error);
      this.rejection = { code, kind, message: toasts[code] ?? `An error occurred: ${code}` };
      if (!toldByTheScreen.has(kind)) showToast(this.rejection.message);
      return null;
    }
  }

  /**
   * Started, not awaited: the account counts as signed in whatever becomes of this write. It waits for the
   * browser to be idle, so that loading Firestore's code holds up neither the first requests of the signed-in
   * user nor the home screen's first draw.
   */
  private recordUser(uid: string, email: string, options: { merge: boolean }): void {
    const write = async () => {
      await browserIdle();
      const { db, sdk } = await this.services.loadFirestore();
      await sdk.setDoc(sdk.doc(db, 'users', uid), { uid, email }, options);
    };
    write().catch((error: unknown) => log('The users record could not be written:', String(error)));
  }
}

/** The code of a Firebase Authentication error without its "auth/" prefix; null for any other error. */
export function authErrorCode(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const code: unknown = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return null;
  return code.slice('auth/'.length);
}
