import { browserIdle } from '../platform/browser-idle.ts';
import { loadAuth, loadFirestore, type AuthSdk } from '../platform/firebase.ts';
import { log } from '../platform/log.ts';
import { showToast } from '../platform/toast.ts';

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

/** Why the service refused the last attempt: its error code and the text the toast showed. */
export interface AuthRejection {
  code: string;
  message: string;
}

/**
 * E-mail and password accounts of Firebase Authentication, each recorded in the "users" collection.
 * A rejected attempt is told to the user in a toast and completes with null (`lastRejection` then says
 * why); errors that do not come from Firebase Authentication reach the caller unchanged.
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
      this.rejection = { code, message: toasts[code] ?? `An error occurred: ${code}` };
      showToast(this.rejection.message);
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
