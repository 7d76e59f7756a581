/**
 * Who may do what with the Firestore documents and the Storage objects of the traveller app, one row a
 * case. access-table.test.ts runs every row against the local back end, and emulators.rules.ts against
 * the Firebase emulators with firestore.rules and storage.rules, so the two enforce one model.
 *
 * The scene every row starts from: "owner" and "fellow" are travellers of the lead `{lead}`, whose
 * conversation `{conversation}` names them both in its member_uids and holds the agency's message
 * `{message}`; "other" is a traveller of another lead only; "signedOut" has no sign-in. The owner has a
 * users document and, in their own folders, the picture and the document of `storedObjects`. In paths,
 * data and filters, `{owner}`, `{fellow}` and `{other}` stand for those travellers' uids.
 */

export type Actor = 'owner' | 'fellow' | 'other' | 'signedOut';

/** An equality or array-contains filter of a query, as the SDK's `where` takes it. */
export type Filter = [field: string, op: '==' | 'array-contains', value: string];

export type FirestoreOperation =
  | { kind: 'get'; path: string }
  | { kind: 'list'; collection: string; where: Filter[] }
  /** A new document: the runner removes any there first. */
  | { kind: 'create'; path: string; data: Record<string, unknown> }
  /** A merge into the document as the scene has it, as the app writes its read marks. */
  | { kind: 'update'; path: string; data: Record<string, unknown> }
  | { kind: 'delete'; path: string };

/** The bytes begin as a file of that kind does; `size` counts them all (512 when absent). */
export interface UploadedFile {
  bytes: 'png' | 'jpeg' | 'pdf' | 'text';
  contentType: string;
  size?: number;
}

export type StorageOperation =
  /** To a free name: the runner removes any object there first. */
  | { kind: 'upload'; path: string; file: UploadedFile }
  /** Over one of `storedObjects`. */
  | { kind: 'replace'; path: string; file: UploadedFile }
  /** The metadata and, with it, the bytes without the download token. */
  | { kind: 'read'; path: string }
  | { kind: 'delete'; path: string }
  | { kind: 'list'; path: string };

export type AccessRow = {
  who: Actor;
  /** What the row shows, for the test's name. */
  case: string;
  expect: 'allow' | 'deny';
  /**
   * A denial by the upload limits (size, type) rather than by whose the name is: the real service's rules
   * refuse it like any other, the local back end with the status its checks give (400, 413).
   */
  byLimits?: true;
} & ({ firestore: FirestoreOperation } | { storage: StorageOperation });

/** The scene's identifiers that rows name, each runner with its own values. */
export interface SceneIds {
  owner: string;
  fellow: string;
  other: string;
  lead: string;
  conversation: string;
  message: string;
}

export const MiB = 1024 * 1024;

/** The owner's users document as the app leaves it at sign-in. */
export function ownerDocument(ids: SceneIds): Record<string, unknown> {
  return { uid: ids.owner, email: 'owner@example.test' };
}

/** The owner's uploads the scene holds. */
export const storedObjects: { path: string; file: UploadedFile }[] = [
  { path: 'Image/{owner}/photo.png', file: { bytes: 'png', contentType: 'image/png' } },
  { path: 'Doc/{owner}/ticket.pdf', file: { bytes: 'pdf', contentType: 'application/pdf' } },
];

const magic: Record<UploadedFile['bytes'], number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  pdf: [...Buffer.from('%PDF-1.7\n')],
  text: [...Buffer.from('just some text')],
};

export function fileBytes(file: UploadedFile): Uint8Array {
  const bytes = new Uint8Array(file.size ?? 512).fill(0x20);
  bytes.set(magic[file.bytes]);
  return bytes;
}

/** `template` (a text, or arrays and objects of them) with the scene's placeholders filled in. */
export function fill<T>(template: T, ids: SceneIds): T {
  if (typeof template === 'string') {
    return template.replace(/\{(\w+)\}/g, (whole, key: string) =>
      key in ids ? ids[key as keyof SceneIds] : whole,
    ) as T;
  }
  if (Array.isArray(template)) return template.map((item: unknown) => fill(item, ids)) as T;
  if (typeof template === 'object' && template !== null) {
    return Object.fromEntries(Object.entries(template).map(([key, value]) => [key, fill(value, ids)])) as T;
  }
  return template;
}

const users = 'users/{owner}';
const conversation = 'conversations/{conversation}';
const messages = `${conversation}/messages`;
const theAppsQuery = (uid: string): Filter[] => [
  ['lead_id', '==', '{lead}'],
  ['member_uids', 'array-contains', uid],
];
const picture: UploadedFile = { bytes: 'png', contentType: 'image/png' };

export const firestoreRows: AccessRow[] = [
  // users/{uid}: its owner's alone, within its known fields.
  {
    who: 'owner',
    case: 'reads the own users document',
    firestore: { kind: 'get', path: users },
    expect: 'allow',
  },
  {
    who: 'fellow',
    case: "reads a fellow traveller's users document",
    firestore: { kind: 'get', path: users },
    expect: 'deny',
  },
  {
    who: 'other',
    case: "reads another traveller's users document",
    firestore: { kind: 'get', path: users },
    expect: 'deny',
  },
  {
    who: 'signedOut',
    case: 'reads a users document',
    firestore: { kind: 'get', path: users },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'queries the users collection for the own uid',
    firestore: { kind: 'list', collection: 'users', where: [['uid', '==', '{owner}']] },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'records itself at sign-in',
    firestore: { kind: 'create', path: users, data: { uid: '{owner}', email: 'owner@example.test' } },
    expect: 'allow',
  },
  {
    who: 'other',
    case: 'records itself at sign-in',
    firestore: {
      kind: 'create',
      path: 'users/{other}',
      data: { uid: '{other}', email: 'other@example.test' },
    },
    expect: 'allow',
  },
  {
    who: 'owner',
    case: 'merges read marks into the own document',
    firestore: { kind: 'update', path: users, data: { notificationsRead: { 'n-1': true } } },
    expect: 'allow',
  },
  {
    who: 'owner',
    case: 'writes the address again',
    firestore: { kind: 'update', path: users, data: { uid: '{owner}', email: 'Owner@Example.test' } },
    expect: 'allow',
  },
  {
    who: 'owner',
    case: 'creates the own document with a field the app does not keep',
    firestore: { kind: 'create', path: users, data: { uid: '{owner}', nickname: 'Ana' } },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'merges a field the app does not keep',
    firestore: { kind: 'update', path: users, data: { nickname: 'Ana' } },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: "creates the own document with another traveller's uid",
    firestore: { kind: 'create', path: users, data: { uid: '{other}' } },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'merges an address that is no text',
    firestore: { kind: 'update', path: users, data: { email: 42 } },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'merges read marks that are no map',
    firestore: { kind: 'update', path: users, data: { notificationsRead: 'n-1' } },
    expect: 'deny',
  },
  {
    who: 'other',
    case: "merges read marks into another traveller's document",
    firestore: { kind: 'update', path: users, data: { notificationsRead: { 'n-1': true } } },
    expect: 'deny',
  },
  {
    who: 'signedOut',
    case: 'creates a users document',
    firestore: { kind: 'create', path: users, data: { uid: '{owner}' } },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'deletes the own document',
    firestore: { kind: 'delete', path: users },
    expect: 'allow',
  },
  {
    who: 'other',
    case: "deletes another traveller's document",
    firestore: { kind: 'delete', path: users },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'writes below the own document',
    firestore: { kind: 'create', path: `${users}/devices/d-1`, data: { name: 'phone' } },
    expect: 'deny',
  },

  // Conversations: read by the members their member_uids name; a query must ask for the caller's own.
  {
    who: 'owner',
    case: "queries the lead's conversations as the app does",
    firestore: { kind: 'list', collection: 'conversations', where: theAppsQuery('{owner}') },
    expect: 'allow',
  },
  {
    who: 'fellow',
    case: "queries the lead's conversations as the app does",
    firestore: { kind: 'list', collection: 'conversations', where: theAppsQuery('{fellow}') },
    expect: 'allow',
  },
  {
    // Allowed, and finds nothing: the query asks only for what the caller may read.
    who: 'other',
    case: "queries another lead's conversations for the own uid",
    firestore: { kind: 'list', collection: 'conversations', where: theAppsQuery('{other}') },
    expect: 'allow',
  },
  {
    who: 'other',
    case: 'queries a lead without asking for the own uid',
    firestore: { kind: 'list', collection: 'conversations', where: [['lead_id', '==', '{lead}']] },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: "queries for a fellow traveller's conversations",
    firestore: {
      kind: 'list',
      collection: 'conversations',
      where: [['member_uids', 'array-contains', '{fellow}']],
    },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'queries every conversation',
    firestore: { kind: 'list', collection: 'conversations', where: [] },
    expect: 'deny',
  },
  {
    who: 'signedOut',
    case: "queries for a traveller's conversations",
    firestore: { kind: 'list', collection: 'conversations', where: theAppsQuery('{owner}') },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'reads the conversation',
    firestore: { kind: 'get', path: conversation },
    expect: 'allow',
  },
  {
    who: 'fellow',
    case: 'reads the conversation',
    firestore: { kind: 'get', path: conversation },
    expect: 'allow',
  },
  {
    who: 'other',
    case: "reads another lead's conversation",
    firestore: { kind: 'get', path: conversation },
    expect: 'deny',
  },
  {
    who: 'signedOut',
    case: 'reads a conversation',
    firestore: { kind: 'get', path: conversation },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'reads a conversation that does not exist',
    firestore: { kind: 'get', path: 'conversations/none' },
    expect: 'deny',
  },
  {
    who: 'fellow',
    case: "reads the conversation's messages",
    firestore: { kind: 'list', collection: messages, where: [] },
    expect: 'allow',
  },
  {
    who: 'other',
    case: "reads another lead's messages",
    firestore: { kind: 'list', collection: messages, where: [] },
    expect: 'deny',
  },
  {
    who: 'signedOut',
    case: 'reads messages',
    firestore: { kind: 'list', collection: messages, where: [] },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'reads a message',
    firestore: { kind: 'get', path: `${messages}/{message}` },
    expect: 'allow',
  },
  {
    who: 'other',
    case: "reads a message of another lead's conversation",
    firestore: { kind: 'get', path: `${messages}/{message}` },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'reads the messages of a conversation that does not exist',
    firestore: { kind: 'list', collection: 'conversations/none/messages', where: [] },
    expect: 'deny',
  },

  // The agency's back end alone writes conversations and messages, and nothing else is read or written.
  {
    who: 'owner',
    case: 'adds a traveller to the members',
    firestore: {
      kind: 'update',
      path: conversation,
      data: { member_uids: ['{owner}', '{fellow}', '{other}'] },
    },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'opens a conversation',
    firestore: {
      kind: 'create',
      path: 'conversations/c-new',
      data: { lead_id: '{lead}', member_uids: ['{owner}'] },
    },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'writes a message straight into the conversation',
    firestore: { kind: 'create', path: `${messages}/m-new`, data: { body: 'Hi', senderId: '{owner}' } },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'deletes a message',
    firestore: { kind: 'delete', path: `${messages}/{message}` },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'reads a lead record',
    firestore: { kind: 'get', path: 'leads/{lead}' },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'writes a collection of its own making',
    firestore: { kind: 'create', path: 'notes/n-1', data: { text: 'x' } },
    expect: 'deny',
  },
];

export const storageRows: AccessRow[] = [
  // The own folders take the owner's pictures and documents, within the limits.
  {
    who: 'owner',
    case: 'uploads a PNG picture',
    storage: { kind: 'upload', path: 'Image/{owner}/new.png', file: picture },
    expect: 'allow',
  },
  {
    who: 'owner',
    case: 'uploads a JPEG picture',
    storage: {
      kind: 'upload',
      path: 'Image/{owner}/new.jpg',
      file: { bytes: 'jpeg', contentType: 'image/jpeg' },
    },
    expect: 'allow',
  },
  {
    who: 'owner',
    case: 'uploads a picture a folder deeper',
    storage: { kind: 'upload', path: 'Image/{owner}/trip/new.png', file: picture },
    expect: 'allow',
  },
  {
    who: 'owner',
    case: 'uploads a PDF document',
    storage: {
      kind: 'upload',
      path: 'Doc/{owner}/new.pdf',
      file: { bytes: 'pdf', contentType: 'application/pdf' },
    },
    expect: 'allow',
  },
  {
    who: 'owner',
    case: 'uploads a picture of exactly 10 MiB',
    storage: { kind: 'upload', path: 'Image/{owner}/full.png', file: { ...picture, size: 10 * MiB } },
    expect: 'allow',
  },
  {
    who: 'owner',
    case: 'uploads a picture a byte over 10 MiB',
    storage: { kind: 'upload', path: 'Image/{owner}/huge.png', file: { ...picture, size: 10 * MiB + 1 } },
    expect: 'deny',
    byLimits: true,
  },
  {
    who: 'owner',
    case: 'uploads text to the picture folder',
    storage: {
      kind: 'upload',
      path: 'Image/{owner}/notes.png',
      file: { bytes: 'text', contentType: 'text/plain' },
    },
    expect: 'deny',
    byLimits: true,
  },
  {
    who: 'owner',
    case: 'uploads a document to the picture folder',
    storage: {
      kind: 'upload',
      path: 'Image/{owner}/ticket.pdf',
      file: { bytes: 'pdf', contentType: 'application/pdf' },
    },
    expect: 'deny',
    byLimits: true,
  },
  {
    who: 'owner',
    case: 'uploads a picture to the document folder',
    storage: { kind: 'upload', path: 'Doc/{owner}/photo.png', file: picture },
    expect: 'deny',
    byLimits: true,
  },

  // Nobody writes in another account's folder, nor outside the own folders.
  {
    who: 'fellow',
    case: "uploads to a fellow traveller's folder",
    storage: { kind: 'upload', path: 'Image/{owner}/new.png', file: picture },
    expect: 'deny',
  },
  {
    who: 'signedOut',
    case: "uploads to a traveller's folder",
    storage: { kind: 'upload', path: 'Image/{owner}/new.png', file: picture },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'uploads directly in the picture folder',
    storage: { kind: 'upload', path: 'Image/new.png', file: picture },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'uploads to a folder of its own making',
    storage: { kind: 'upload', path: 'Other/{owner}/new.png', file: picture },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'replaces its picture',
    storage: { kind: 'replace', path: 'Image/{owner}/photo.png', file: picture },
    expect: 'allow',
  },
  {
    who: 'other',
    case: "replaces another traveller's picture",
    storage: { kind: 'replace', path: 'Image/{owner}/photo.png', file: picture },
    expect: 'deny',
  },

  // Reading, listing and deleting: the owner alone (the download address opens the bytes to its holders).
  {
    who: 'owner',
    case: 'reads its picture',
    storage: { kind: 'read', path: 'Image/{owner}/photo.png' },
    expect: 'allow',
  },
  {
    who: 'owner',
    case: 'reads its document',
    storage: { kind: 'read', path: 'Doc/{owner}/ticket.pdf' },
    expect: 'allow',
  },
  {
    who: 'fellow',
    case: "reads a fellow traveller's picture",
    storage: { kind: 'read', path: 'Image/{owner}/photo.png' },
    expect: 'deny',
  },
  {
    who: 'other',
    case: "reads another traveller's picture",
    storage: { kind: 'read', path: 'Image/{owner}/photo.png' },
    expect: 'deny',
  },
  {
    who: 'signedOut',
    case: 'reads a picture',
    storage: { kind: 'read', path: 'Image/{owner}/photo.png' },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'deletes its document',
    storage: { kind: 'delete', path: 'Doc/{owner}/ticket.pdf' },
    expect: 'allow',
  },
  {
    who: 'fellow',
    case: "deletes a fellow traveller's document",
    storage: { kind: 'delete', path: 'Doc/{owner}/ticket.pdf' },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'lists its picture folder',
    storage: { kind: 'list', path: 'Image/{owner}' },
    expect: 'allow',
  },
  {
    who: 'fellow',
    case: "lists a fellow traveller's picture folder",
    storage: { kind: 'list', path: 'Image/{owner}' },
    expect: 'deny',
  },
  {
    who: 'owner',
    case: 'lists the whole picture folder',
    storage: { kind: 'list', path: 'Image' },
    expect: 'deny',
  },
];

export const accessTable: AccessRow[] = [...firestoreRows, ...storageRows];
