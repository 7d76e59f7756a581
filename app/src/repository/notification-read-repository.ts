import { loadAuth, loadFirestore } from '../platform/firebase.ts';
import { signedInFirestore, type SignedInFirestoreServices } from './signed-in-firestore.ts';

/** How the repository reaches Firebase; each service is loaded on the first call that needs it. */
export type NotificationReadServices = SignedInFirestoreServices;

/** The field of "users/{uid}" that holds the read marks: a map of notification id to true. */
const readMarksField = 'notificationsRead';

/**
 * Which notifications the signed-in user has read, kept in the user's own Firestore document: only that
 * user may read or write it, the marks follow the user to every device, and the agency's REST service
 * needs to know nothing of them.
 */
export class NotificationReadRepository {
  constructor(private readonly firebase: NotificationReadServices = { loadAuth, loadFirestore }) {}

  async readIds(): Promise<ReadonlySet<string>> {
    const { sdk, user } = await this.userDocument();
    const snapshot = await sdk.getDoc(user);
    return readMarks(snapshot.get(readMarksField));
  }

  /** Adds read marks; the user's other marks and fields stay as they are. */
  async markRead(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const { sdk, user } = await this.userDocument();
    const marks = Object.fromEntries(ids.map((id) => [id, true]));
    await sdk.setDoc(user, { [readMarksField]: marks }, { merge: true });
  }

  /** Firestore's rules know the user by the signed-in account, so that is whose document it is. */
  private async userDocument() {
    const { db, sdk, uid } = await signedInFirestore(this.firebase);
    return { sdk, user: sdk.doc(db, 'users', uid) };
  }
}

/** The ids marked true; anything else in the field (or no field at all) marks nothing. */
function readMarks(value: unknown): ReadonlySet<string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return new Set();
  return new Set(
    Object.entries(value)
      .filter(([, mark]) => mark === true)
      .map(([id]) => id),
  );
}
