import { deleteObject, getMetadata, listAll, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import {
  fileBytes,
  fill,
  type Filter,
  type FirestoreOperation,
  type SceneIds,
  type StorageOperation,
} from './access-table.ts';

/**
 * The Firestore calls a row makes, through the client SDK at hand: the lite one against the local back
 * end, the full one the emulators' test contexts give.
 */
export interface FirestoreCalls {
  get(path: string): Promise<unknown>;
  list(collection: string, where: Filter[]): Promise<unknown>;
  set(path: string, data: Record<string, unknown>, options: { merge: boolean }): Promise<unknown>;
  remove(path: string): Promise<unknown>;
}

export function runFirestore(
  calls: FirestoreCalls,
  operation: FirestoreOperation,
  ids: SceneIds,
): Promise<unknown> {
  switch (operation.kind) {
    case 'get':
      return calls.get(fill(operation.path, ids));
    case 'list':
      return calls.list(fill(operation.collection, ids), fill(operation.where, ids));
    case 'create':
      return calls.set(fill(operation.path, ids), fill(operation.data, ids), { merge: false });
    case 'update':
      return calls.set(fill(operation.path, ids), fill(operation.data, ids), { merge: true });
    case 'delete':
      return calls.remove(fill(operation.path, ids));
  }
}

/** A row's Storage operation through the SDK, as the app makes it. */
export function runStorage(
  storage: FirebaseStorage,
  operation: StorageOperation,
  ids: SceneIds,
): Promise<unknown> {
  const target = ref(storage, fill(operation.path, ids));
  switch (operation.kind) {
    case 'upload':
    case 'replace':
      return uploadBytes(target, fileBytes(operation.file), { contentType: operation.file.contentType });
    case 'read':
      return getMetadata(target);
    case 'delete':
      return deleteObject(target);
    case 'list':
      return listAll(target);
  }
}
