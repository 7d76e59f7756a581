import { randomUUID } from 'node:crypto';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  list,
  listAll,
  ref,
  uploadBytes,
  uploadBytesResumable,
  type StorageError,
} from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InvalidListRequestError, listPage } from '../src/storage/listing.ts';
import { firebaseClient, type FirebaseClient } from './support/firebase-client.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

let server: TestServer;
const clients: Record<Actor, FirebaseClient> = {} as Record<Actor, FirebaseClient>;

type Actor = 'owner' | 'other' | 'nobody';
const actors: Actor[] = ['owner', 'other', 'nobody'];

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PDF = Buffer.from('%PDF-1.7\n');
const folders = [
  { folder: 'Image/', magic: PNG, extension: 'png' },
  { folder: 'Doc/', magic: PDF, extension: 'pdf' },
];

/** A file of the given kind whose bytes after the magic depend on `seed`. */
function file(magic: Buffer, seed: number): Uint8Array {
  const bytes = Buffer.alloc(300, seed);
  magic.copy(bytes);
  return new Uint8Array(bytes);
}

beforeAll(async () => {
  server = await startTestServer();
  for (const actor of actors) clients[actor] = firebaseClient(server);
  await createUserWithEmailAndPassword(clients.owner.auth, 'owner@example.com', 'secret-o');
  await createUserWithEmailAndPassword(clients.other.auth, 'other@example.com', 'secret-x');
});

afterAll(async () => {
  for (const actor of actors) await clients[actor].dispose();
  await server.close();
});

async function authorization(actor: Actor): Promise<Record<string, string>> {
  const user = clients[actor].auth.currentUser;
  return user ? { authorization: `Firebase ${await user.getIdToken()}` } : {};
}

function bucketAddress(): string {
  return `${server.baseUrl}/v0/b/${server.config.bucket}/o`;
}

function objectAddress(name: string): string {
  return `${bucketAddress()}/${encodeURIComponent(name)}`;
}

interface Target {
  name: string;
  /** Its download address, token included. */
  address: string;
  replacement: Uint8Array;
}

interface Outcome {
  status: number;
  /** The reply's body, or null where the client does not show it (the SDK under Node). */
  body: string | null;
}

async function overSdk(action: Promise<unknown>): Promise<Outcome> {
  try {
    await action;
    // The SDK takes nothing but 200 as the success of an upload.
    return { status: 200, body: null };
  } catch (error) {
    return { status: (error as StorageError).status, body: null };
  }
}

async function overHttp(address: string, init: RequestInit): Promise<Outcome> {
  const response = await fetch(address, init);
  return { status: response.status, body: await response.text() };
}

interface Operation {
  run(actor: Actor, target: Target): Promise<Outcome>;
  /** What an allowed request leaves stored under the name. */
  effect: 'original' | 'replaced' | 'gone';
}

const operations = {
  metadata: {
    run: async (actor, { name }) => overHttp(objectAddress(name), { headers: await authorization(actor) }),
    effect: 'original',
  },
  'bytes with the token': {
    run: async (actor, { address }) => overHttp(address, { headers: await authorization(actor) }),
    effect: 'original',
  },
  'bytes with a wrong token': {
    run: async (actor, { address }) =>
      overHttp(address.replace(/token=[^&]+/, `token=${randomUUID()}`), {
        headers: await authorization(actor),
      }),
    effect: 'original',
  },
  'bytes without a token': {
    run: async (actor, { name }) =>
      overHttp(`${objectAddress(name)}?alt=media`, { headers: await authorization(actor) }),
    effect: 'original',
  },
  'overwrite, multipart': {
    run: (actor, { name, replacement }) =>
      overSdk(uploadBytes(ref(clients[actor].storage, name), replacement)),
    effect: 'replaced',
  },
  'overwrite, resumable': {
    run: (actor, { name, replacement }) =>
      overSdk(uploadBytesResumable(ref(clients[actor].storage, name), replacement).then()),
    effect: 'replaced',
  },
  delete: {
    run: async (actor, { name }) =>
      overHttp(objectAddress(name), { method: 'DELETE', headers: await authorization(actor) }),
    effect: 'gone',
  },
} satisfies Record<string, Operation>;

type OperationName = keyof typeof operations;

// Per operation, the status the owner, another account and nobody signed in get.
const access: [OperationName, number, number, number][] = [
  ['metadata', 200, 403, 403],
  ['bytes with the token', 200, 200, 200],
  ['bytes with a wrong token', 200, 403, 403],
  ['bytes without a token', 200, 403, 403],
  ['overwrite, multipart', 200, 403, 403],
  ['overwrite, resumable', 200, 403, 403],
  ['delete', 204, 403, 403],
];

// A name nobody uploaded is refused like another account's, so a refusal never tells that a name is taken.
const missing: [OperationName, number, number, number][] = [
  ['metadata', 403, 403, 403],
  ['bytes with a wrong token', 403, 403, 403],
  ['bytes without a token', 403, 403, 403],
  ['delete', 403, 403, 403],
];

function cases(table: [OperationName, number, number, number][]) {
  return folders.flatMap((kind) =>
    table.flatMap(([operation, ...statuses]) =>
      actors.map((actor, index) => ({ ...kind, operation, actor, status: statuses[index] as number })),
    ),
  );
}

function stored(name: string): { data: Buffer; uploaded_by: string } | undefined {
  return server.context.db.prepare('SELECT data, uploaded_by FROM objects WHERE name = ?').get(name) as
    { data: Buffer; uploaded_by: string } | undefined;
}

function expectRefusalShape({ status, body }: Outcome): void {
  if (status < 400 || body === null) return;
  expect(JSON.parse(body)).toEqual({ error: { code: status, message: expect.any(String) } });
}

let uploads = 0;

function ownerUid(): string {
  return clients.owner.auth.currentUser?.uid as string;
}

/** An object the owner has just uploaded to their own folder, so that every case starts from the same state. */
async function ownersObject(folder: string, magic: Buffer, extension: string) {
  uploads += 1;
  const name = `${folder}${ownerUid()}/case-${uploads}.${extension}`;
  const original = file(magic, 1);
  await uploadBytes(ref(clients.owner.storage, name), original);
  const address = await getDownloadURL(ref(clients.owner.storage, name));
  return { name, address, original, replacement: file(magic, 2) };
}

describe('access to stored objects', () => {
  it.each(cases(access))(
    '$folder $operation by $actor: $status',
    async ({ folder, magic, extension, operation, actor, status }) => {
      const { original, ...target } = await ownersObject(folder, magic, extension);
      const outcome = await operations[operation].run(actor, target);

      expect(outcome.status).toBe(status);
      expectRefusalShape(outcome);
      const effect = status < 400 ? operations[operation].effect : 'original';
      const after = stored(target.name);
      if (effect === 'gone') {
        expect(after).toBeUndefined();
        expect(outcome.body).toBe('');
      } else {
        const expected = effect === 'replaced' ? target.replacement : original;
        expect(after?.data.equals(Buffer.from(expected))).toBe(true);
        expect(after?.uploaded_by).toBe(clients.owner.auth.currentUser?.uid);
      }
    },
  );

  it.each(cases(missing))(
    '$folder $operation of a missing name by $actor: $status',
    async ({ folder, magic, operation, actor, status, extension }) => {
      const name = `${folder}${ownerUid()}/never-${randomUUID()}.${extension}`;
      const target = {
        name,
        address: `${objectAddress(name)}?alt=media&token=${randomUUID()}`,
        replacement: file(magic, 3),
      };
      const outcome = await operations[operation].run(actor, target);
      expect(outcome.status).toBe(status);
      expectRefusalShape(outcome);
    },
  );
});

describe("resumable uploads to a name that is not the uploader's", () => {
  async function startResumable(actor: Actor, name: string, size: number): Promise<Response> {
    return fetch(`${bucketAddress()}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        ...(await authorization(actor)),
        'content-type': 'application/json; charset=utf-8',
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
        'x-goog-upload-header-content-length': String(size),
        'x-goog-upload-header-content-type': 'image/png',
      },
      body: JSON.stringify({ name, contentType: 'image/png' }),
    });
  }

  it("refuses a resumable upload to another account's name at its start", async () => {
    const { name } = await ownersObject('Image/', PNG, 'png');
    const start = await startResumable('other', name, 300);
    expect(start.status).toBe(403);
    expectRefusalShape({ status: start.status, body: await start.text() });
    expect(start.headers.get('x-goog-upload-url')).toBeNull();
    expect(server.context.db.prepare('SELECT count(*) AS n FROM upload_sessions').get()).toEqual({ n: 0 });
  });

  it("refuses one directly in a folder at its start, as in no account's own folder", async () => {
    const start = await startResumable('owner', `Image/race-${randomUUID()}.png`, 300);
    expect(start.status).toBe(403);
    expect(start.headers.get('x-goog-upload-url')).toBeNull();
    expect(server.context.db.prepare('SELECT count(*) AS n FROM upload_sessions').get()).toEqual({ n: 0 });
  });

  it('refuses at finalize an upload whose name an object of another account took after it started', async () => {
    const name = `Image/${ownerUid()}/race-${randomUUID()}.png`;
    const late = file(PNG, 9);
    const start = await startResumable('owner', name, late.length);
    expect(start.status).toBe(200);

    // Stored straight into the database: no client may upload into another account's folder.
    const first = file(PNG, 1);
    server.context.repositories.objects.put({
      bucket: server.config.bucket,
      name,
      contentType: 'image/png',
      data: Buffer.from(first),
      uploadedBy: clients.other.auth.currentUser?.uid as string,
    });
    const finish = await fetch(start.headers.get('x-goog-upload-url') as string, {
      method: 'POST',
      headers: {
        ...(await authorization('owner')),
        'x-goog-upload-command': 'upload, finalize',
        'x-goog-upload-offset': '0',
      },
      body: late,
    });

    expect(finish.status).toBe(403);
    expectRefusalShape({ status: finish.status, body: await finish.text() });
    expect(stored(name)?.data.equals(Buffer.from(first))).toBe(true);
    expect(server.context.db.prepare('SELECT count(*) AS n FROM upload_sessions').get()).toEqual({ n: 0 });
  });
});

describe('deletion and sign-in faults through the SDK', () => {
  async function sdkError(action: Promise<unknown>): Promise<string> {
    return action.then(
      () => 'no error',
      (error: StorageError) => error.code,
    );
  }

  it("reports refusals as unauthorized and deletes the owner's object with deleteObject", async () => {
    const { name, address } = await ownersObject('Doc/', PDF, 'pdf');
    for (const actor of ['other', 'nobody'] as const) {
      const object = ref(clients[actor].storage, name);
      expect([
        await sdkError(getMetadata(object)),
        await sdkError(getBytes(object)),
        await sdkError(deleteObject(object)),
      ]).toEqual(['storage/unauthorized', 'storage/unauthorized', 'storage/unauthorized']);
    }

    await deleteObject(ref(clients.owner.storage, name));
    expect(stored(name)).toBeUndefined();
    expect(await sdkError(getBytes(ref(clients.owner.storage, name)))).toBe('storage/unauthorized');
    expect((await fetch(address)).status).toBe(403);
  });

  it('answers the preflight of a deletion from another origin', async () => {
    const preflight = await fetch(objectAddress(`Image/${ownerUid()}/a.png`), {
      method: 'OPTIONS',
      headers: { origin: 'http://elsewhere.test', 'access-control-request-method': 'DELETE' },
    });
    expect(preflight.status).toBe(204);
  });

  it('refuses an ID token that does not verify as unauthenticated, unless the download token opens the bytes', async () => {
    const { name, address } = await ownersObject('Image/', PNG, 'png');
    const forged = { authorization: 'Firebase not.a.token' };

    const metadata = await overHttp(objectAddress(name), { headers: forged });
    expect(metadata.status).toBe(401);
    expectRefusalShape(metadata);
    expect((await overHttp(objectAddress(name), { method: 'DELETE', headers: forged })).status).toBe(401);
    expect((await fetch(address, { headers: forged })).status).toBe(200);
  });
});

describe("an account's own folders", () => {
  function uidOf(actor: Actor): string {
    return clients[actor].auth.currentUser?.uid ?? 'nobody';
  }

  let ownUploads = 0;

  /** A new name in the owner's own folder ("Image/<uid>/own-3.png"), with a file for it. */
  function ownName(folder: string, extension: string, under = ''): string {
    ownUploads += 1;
    return `${folder}${uidOf('owner')}/${under}own-${ownUploads}.${extension}`;
  }

  function listAddress(prefix: string): string {
    return `${bucketAddress()}?prefix=${encodeURIComponent(prefix)}&delimiter=%2F`;
  }

  const folderOperations = {
    list: async (actor: Actor, folder: string) =>
      overHttp(listAddress(`${folder}${uidOf('owner')}/`), { headers: await authorization(actor) }),
    'upload, multipart': async (actor: Actor, folder: string, magic: Buffer, extension: string) =>
      overSdk(uploadBytes(ref(clients[actor].storage, ownName(folder, extension)), file(magic, 4))),
    'upload, resumable': async (actor: Actor, folder: string, magic: Buffer, extension: string) =>
      overSdk(
        uploadBytesResumable(ref(clients[actor].storage, ownName(folder, extension)), file(magic, 5)).then(),
      ),
    delete: async (actor: Actor, folder: string, magic: Buffer, extension: string) => {
      const name = ownName(folder, extension);
      await uploadBytes(ref(clients.owner.storage, name), file(magic, 6));
      return overHttp(objectAddress(name), { method: 'DELETE', headers: await authorization(actor) });
    },
  };

  // Per operation in the owner's folder, the status the owner, another account and nobody signed in get.
  const folderAccess: [keyof typeof folderOperations, number, number, number][] = [
    ['list', 200, 403, 403],
    ['upload, multipart', 200, 403, 403],
    ['upload, resumable', 200, 403, 403],
    ['delete', 204, 403, 403],
  ];

  it.each(
    folders.flatMap((kind) =>
      folderAccess.flatMap(([operation, ...statuses]) =>
        actors.map((actor, index) => ({ ...kind, operation, actor, status: statuses[index] as number })),
      ),
    ),
  )(
    '$folder<owner>/ $operation by $actor: $status',
    async ({ folder, magic, extension, operation, actor, status }) => {
      const outcome = await folderOperations[operation](actor, folder, magic, extension);
      expect(outcome.status).toBe(status);
      expectRefusalShape(outcome);
    },
  );

  it.each([
    ['the whole picture folder', 'Image/'],
    ['a prefix that only starts like the own folder', 'Image/UID'],
    ['the folder of an account whose id starts with the own', 'Image/UIDx/'],
  ])('refuses the owner a listing of %s', async (_case, prefix) => {
    const outcome = await overHttp(listAddress(prefix.replace('UID', uidOf('owner'))), {
      headers: await authorization('owner'),
    });
    expect(outcome.status).toBe(403);
  });

  it('lists the own folder through listAll, so that every file in it can be deleted', async () => {
    const uid = uidOf('owner');
    const folder = ref(clients.owner.storage, `Image/${uid}`);
    const names = [ownName('Image/', 'png'), ownName('Image/', 'png'), ownName('Image/', 'png', 'trip/')];
    for (const name of names) await uploadBytes(ref(clients.owner.storage, name), file(PNG, 7));
    // One stored before own folders took their account's uploads alone: not the owner's to list or delete.
    server.context.repositories.objects.put({
      bucket: server.config.bucket,
      name: `Image/${uid}/planted.png`,
      contentType: 'image/png',
      data: Buffer.from(PNG),
      uploadedBy: uidOf('other'),
    });

    const listed = await listAll(folder);
    expect(listed.prefixes.map((prefix) => prefix.fullPath)).toEqual([`Image/${uid}/trip`]);
    expect(listed.items.map((item) => item.fullPath)).toEqual(expect.arrayContaining(names.slice(0, 2)));
    expect(listed.items.map((item) => item.fullPath)).not.toContain(`Image/${uid}/planted.png`);

    for (const item of listed.items) await deleteObject(item);
    for (const sub of listed.prefixes)
      for (const item of (await listAll(sub)).items) await deleteObject(item);
    expect(await listAll(folder)).toMatchObject({ prefixes: [], items: [] });
  });

  it('pages a listing by its page token, and refuses another account through the SDK', async () => {
    const uid = uidOf('owner');
    const names = [1, 2, 3].map(() => ownName('Doc/', 'pdf', 'paged/'));
    for (const name of names) await uploadBytes(ref(clients.owner.storage, name), file(PDF, 8));
    const folder = ref(clients.owner.storage, `Doc/${uid}/paged`);

    const first = await list(folder, { maxResults: 2 });
    expect(first.items.map((item) => item.fullPath)).toEqual(names.slice(0, 2));
    const second = await list(folder, { maxResults: 2, pageToken: first.nextPageToken as string });
    expect([second.items.map((item) => item.fullPath), second.nextPageToken]).toEqual([
      names.slice(2),
      undefined,
    ]);

    const othersView = ref(clients.other.storage, `Doc/${uid}/paged`);
    expect(
      await list(othersView).then(
        () => 'listed',
        (error: StorageError) => error.code,
      ),
    ).toBe('storage/unauthorized');
  });
});

describe('listing pages', () => {
  const names = ['p/a.png', 'p/b/1.png', 'p/b/2.png', 'p/c.png', 'p/d/3.png'];

  it.each([
    [
      'objects and folders, in one order',
      { delimiter: '/' },
      ['p/b/', 'p/d/'],
      ['p/a.png', 'p/c.png'],
      false,
    ],
    ['every object when there is no delimiter', { delimiter: '' }, [], names, false],
    [
      'the first entries, with a token for the rest',
      { delimiter: '/', maxResults: '3' },
      ['p/b/'],
      ['p/a.png', 'p/c.png'],
      true,
    ],
  ])('gives %s', (_case, request, prefixes, items, more) => {
    const page = listPage(names, { prefix: 'p/', ...request });
    expect({ prefixes: page.prefixes, items: page.items, more: page.nextPageToken !== undefined }).toEqual({
      prefixes,
      items,
      more,
    });
  });

  it('goes on after the token of the previous page, to the end', () => {
    const first = listPage(names, { prefix: 'p/', delimiter: '/', maxResults: '2' });
    const second = listPage(names, {
      prefix: 'p/',
      delimiter: '/',
      maxResults: '2',
      pageToken: first.nextPageToken,
    });
    expect([...first.items, ...first.prefixes, ...second.items, ...second.prefixes].sort()).toEqual([
      'p/a.png',
      'p/b/',
      'p/c.png',
      'p/d/',
    ]);
    expect(second.nextPageToken).toBeUndefined();
  });

  it.each([
    ['a page token it did not give', { pageToken: 'not base64url!' }],
    ['a page token of another prefix', { pageToken: Buffer.from('q/x').toString('base64url') }],
    ['a page size of 0', { maxResults: '0' }],
    ['a page size over 1000', { maxResults: '1001' }],
    ['a page size that is no number', { maxResults: 'ten' }],
  ])('refuses %s', (_case, request) => {
    expect(() => listPage(names, { prefix: 'p/', delimiter: '/', ...request })).toThrow(
      InvalidListRequestError,
    );
  });
});
