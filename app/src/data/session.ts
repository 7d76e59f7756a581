import { log } from '../platform/log.ts';
import { getPreferenceStore } from '../platform/preference-store.ts';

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

export async function clearSession(): Promise<void> {
  const store = await getPreferenceStore();
  store.remove(SessionKeys.uuid).catch(reportStoreFailure);
  store.remove(SessionKeys.userEmail).catch(reportStoreFailure);
}

function reportStoreFailure(error: unknown): void {
  log('The session could not be written:', String(error));
}
