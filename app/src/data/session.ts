import { clearApplicationDocumentsDirectory } from '../platform/clear-documents-directory.ts';
import { log } from '../platform/log.ts';
import { getPreferenceStore } from '../platform/preference-store.ts';
import { removeKeptCopies } from './kept-copy-keys.ts';

/** Preference keys of the stored session. */
export const SessionKeys = { uuid: 'uuid', userEmail: 'userEmail' } as const;

/** The stored session as written: a key without a value reads as null. */
export interface StoredSession {
  uuid: string | null;
  userEmail: string | null;
}

/** The signed-in user's id as stored, or null when none is. */
export async function readStoredUid(): Promise<string | null> {
  return (await getPreferenceStore()).getString(SessionKeys.uuid);
}

/** The stored id when it names somebody: absent, empty and the text "null" all mean nobody is signed in. */
export async function readSignedInUid(): Promise<string | null> {
  const uid = await readStoredUid();
  return uid === null || isSignedOutId(uid) ? null : uid;
}

/** True when a stored id means nobody is signed in. */
export function isSignedOutId(uuid: string): boolean {
  return uuid === 'null' || uuid === '';
}

export async function readSession(): Promise<StoredSession> {
  const store = await getPreferenceStore();
  return {
    uuid: await store.getString(SessionKeys.uuid),
    userEmail: await store.getString(SessionKeys.userEmail),
  };
}

/** Stores the session. The writes are started, not awaited: the values are readable at once. */
export async function storeSession(uuid: string, userEmail: string): Promise<void> {
  const store = await getPreferenceStore();
  store.setString(SessionKeys.uuid, uuid).catch(reportStoreFailure);
  store.setString(SessionKeys.userEmail, userEmail).catch(reportStoreFailure);
}

/**
 * Signs the device out: the session entries are removed (not awaited, as they are written), and so is
 * everything kept for offline use, the trips and the documents, so that the next user finds nothing of
 * this one. A part that cannot be removed is logged and the rest still goes.
 */
export async function clearSession(): Promise<void> {
  const store = await getPreferenceStore();
  store.remove(SessionKeys.uuid).catch(reportStoreFailure);
  store.remove(SessionKeys.userEmail).catch(reportStoreFailure);
  try {
    removeKeptCopies();
  } catch (error) {
    reportRemovalFailure(error);
  }
  await clearApplicationDocumentsDirectory().catch(reportRemovalFailure);
}

/**
 * Deletes the stored session and the copies kept for offline use, and completes once they are gone; a
 * failure is raised. The documents directory is the caller's to clear.
 */
export async function eraseSession(): Promise<void> {
  const store = await getPreferenceStore();
  await Promise.all([store.remove(SessionKeys.uuid), store.remove(SessionKeys.userEmail)]);
  removeKeptCopies();
}

function reportRemovalFailure(error: unknown): void {
  log('What was kept for offline use could not be removed:', String(error));
}

function reportStoreFailure(error: unknown): void {
  log('The session could not be written:', String(error));
}
