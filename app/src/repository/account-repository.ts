import type { User } from 'firebase/auth';
import type { StorageReference } from 'firebase/storage';
import { loadAuth, loadFirestore, loadStorage } from '../platform/firebase.ts';
import { AccountFailure, asAccountRequest, firebaseErrorCode } from './account-failure.ts';

/** How the repository reaches Firebase; each service is loaded on the first call that needs it. */
export interface AccountServices {
  loadAuth: typeof loadAuth;
  loadFirestore: typeof loadFirestore;
  loadStorage: typeof loadStorage;
}

/** The account signed in with Firebase Authentication. */
export interface SignedInAccount {
  uid: string;
  email: string;
  /** The account's name; '' while it has none. */
  displayName: string;
}

/** The folders of Storage where the app keeps a user's uploads, each followed by the user's id. */
const uploadFolders = ['Image', 'Doc'] as const;

/**
 * The signed-in account and what belongs to it: its password, its "users" record and its uploads. Every
 * failure is raised as an AccountFailure.
 */
export class AccountRepository {
  constructor(private readonly services: AccountServices = { loadAuth, loadFirestore, loadStorage }) {}

  /** The account Firebase holds as signed in (restored from an earlier visit too), or null for none. */
  currentAccount(): Promise<SignedInAccount | null> {
    return asAccountRequest(async () => {
      const user = await this.currentUser();
      return user ? accountOf(user) : null;
    });
  }

  /** Signs the account in again with its password, as the service wants before a sensitive change. */
  confirmPassword(password: string): Promise<SignedInAccount> {
    return asAccountRequest(async () => {
      const user = await this.signedInUser();
      const { sdk } = await this.services.loadAuth();
      const credential = sdk.EmailAuthProvider.credential(user.email ?? '', password);
      await sdk.reauthenticateWithCredential(user, credential);
      return accountOf(user);
    });
  }

  /** Sets a new password; the service wants a recent sign-in, so `confirmPassword` goes first. */
  changePassword(password: string): Promise<void> {
    return asAccountRequest(async () => {
      const user = await this.signedInUser();
      const { sdk } = await this.services.loadAuth();
      await sdk.updatePassword(user, password);
    });
  }

  /** Sets the account's name, as the service keeps and reports it from then on. */
  changeDisplayName(displayName: string): Promise<void> {
    return asAccountRequest(async () => {
      const user = await this.signedInUser();
      const { sdk } = await this.services.loadAuth();
      await sdk.updateProfile(user, { displayName });
    });
  }

  /** Deletes every file the user uploaded; completes with how many there were. */
  deleteUploads(uid: string): Promise<number> {
    return asAccountRequest(async () => {
      const { storage, sdk } = await this.services.loadStorage();
      let deleted = 0;
      for (const folder of uploadFolders) {
        const listing = await sdk.listAll(sdk.ref(storage, `${folder}/${uid}`));
        for (const item of listing.items) {
          await deleteIfPresent(item, sdk.deleteObject);
          deleted++;
        }
      }
      return deleted;
    });
  }

  /** Deletes the user's "users" record; one already gone counts as deleted. */
  deleteProfileRecord(uid: string): Promise<void> {
    return asAccountRequest(async () => {
      const { db, sdk } = await this.services.loadFirestore();
      await sdk.deleteDoc(sdk.doc(db, 'users', uid));
    });
  }

  /** Deletes the signed-in account from Firebase Authentication, which signs it out. */
  deleteSignInAccount(): Promise<void> {
    return asAccountRequest(async () => {
      const user = await this.signedInUser();
      const { sdk } = await this.services.loadAuth();
      await sdk.deleteUser(user);
    });
  }

  /** Ends the Firebase session on this device. */
  signOut(): Promise<void> {
    return asAccountRequest(async () => {
      const { auth, sdk } = await this.services.loadAuth();
      await sdk.signOut(auth);
    });
  }

  private async currentUser(): Promise<User | null> {
    const { auth } = await this.services.loadAuth();
    await auth.authStateReady();
    return auth.currentUser;
  }

  private async signedInUser(): Promise<User> {
    const user = await this.currentUser();
    if (!user) throw new AccountFailure('sign-in-expired', 'no signed-in account');
    return user;
  }
}

function accountOf(user: User): SignedInAccount {
  return { uid: user.uid, email: user.email ?? '', displayName: user.displayName ?? '' };
}

/** A file deleted meanwhile (by an earlier attempt, say) is as good as deleted now. */
async function deleteIfPresent(
  item: StorageReference,
  deleteObject: (reference: StorageReference) => Promise<void>,
): Promise<void> {
  try {
    await deleteObject(item);
  } catch (error) {
    if (firebaseErrorCode(error) !== 'object-not-found') throw error;
  }
}
