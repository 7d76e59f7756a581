import { createUserWithEmailAndPassword } from 'firebase/auth';
import { getDownloadURL, ref, uploadBytes, uploadBytesResumable, type StorageError } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firebaseClient, type FirebaseClient } from './support/firebase-client.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

let server: TestServer;
let user: FirebaseClient;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const PDF = Buffer.from('%PDF-1.7\n');
const DOC = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const DOCX = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** A file of the given kind: its magic bytes followed by varied filler up to `size`. */
function file(magic: Buffer, size = 512): Uint8Array {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + 7) % 256;
  magic.copy(bytes);
  return new Uint8Array(bytes);
}

beforeAll(async () => {
  server = await startTestServer();
  user = firebaseClient(server);
  await createUserWithEmailAndPassword(user.auth, 'uploader@example.com', 'secret-u');
});

afterAll(async () => {
  await user.dispose();
  await server.close();
});

/** The name with "{uid}" made the uploader's uid: their own folder is where their uploads go. */
function named(template: string): string {
  return template.replace('{uid}', user.auth.currentUser?.uid as string);
}

async function storageError(action: Promise<unknown>): Promise<StorageError> {
  try {
    await action;
  } catch (error) {
    return error as StorageError;
  }
  throw new Error('The action succeeded');
}

describe('uploads and downloads through the Storage SDK', () => {
  it.each([
    ['a PNG picture', 'Image/{uid}/photo.png', PNG, 'image/png'],
    ['a JPEG picture', 'Image/{uid}/Beach Day.JPG', JPEG, 'image/jpeg'],
    ['a PDF document', 'Doc/{uid}/ticket.pdf', PDF, 'application/pdf'],
    ['a Word 97 document', 'Doc/{uid}/letter.doc', DOC, 'application/msword'],
    [
      'a Word document',
      'Doc/{uid}/letter.docx',
      DOCX,
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
  ])(
    'stores %s and serves the same bytes at its download address',
    async (_case, template, magic, contentType) => {
      const name = named(template);
      const bytes = file(magic);
      const uploaded = await uploadBytes(ref(user.storage, name), bytes);
      expect(uploaded.metadata).toMatchObject({ fullPath: name, size: bytes.length, contentType });

      const address = await getDownloadURL(ref(user.storage, name));
      expect(address).toContain(`/o/${encodeURIComponent(name)}?alt=media&token=`);
      // The address works for anyone holding it, signed in or not.
      const download = await fetch(address);
      expect(download.status).toBe(200);
      expect(download.headers.get('content-type')).toBe(contentType);
      expect(download.headers.get('content-length')).toBe(String(bytes.length));
      expect(Buffer.from(await download.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    },
  );

  it('takes a large file through the resumable protocol in several chunks', async () => {
    const bytes = file(PDF, 700 * 1024 + 13);
    const task = uploadBytesResumable(ref(user.storage, named('Doc/{uid}/brochure.pdf')), bytes, {
      contentType: 'application/pdf',
    });
    const progress: number[] = [];
    task.on('state_changed', (snapshot) => progress.push(snapshot.bytesTransferred));
    await task;
    expect(progress.some((sent) => sent > 0 && sent < bytes.length)).toBe(true);

    const download = await fetch(await getDownloadURL(ref(user.storage, named('Doc/{uid}/brochure.pdf'))));
    expect(Buffer.from(await download.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    expect(server.context.db.prepare('SELECT count(*) AS n FROM upload_sessions').get()).toEqual({ n: 0 });
  });

  it('replaces an object of the same name, and the old address stops working', async () => {
    const target = ref(user.storage, named('Image/{uid}/avatar.png'));
    await uploadBytes(target, file(PNG, 100));
    const oldAddress = await getDownloadURL(target);
    const replacement = file(PNG, 200);
    await uploadBytes(target, replacement);
    const newAddress = await getDownloadURL(target);

    expect(newAddress).not.toBe(oldAddress);
    expect((await fetch(oldAddress)).status).toBe(403);
    expect(Buffer.from(await (await fetch(newAddress)).arrayBuffer()).equals(Buffer.from(replacement))).toBe(
      true,
    );
  });
});

describe('refused uploads', () => {
  it.each([
    ['a name outside Image/ and Doc/', 'Other/{uid}/photo.png', file(PNG), undefined, 403],
    ['a bare folder name', 'Image/', file(PNG), undefined, 403],
    ['a name directly in the picture folder', 'Image/photo.png', file(PNG), undefined, 403],
    ["a name in another account's folder", 'Image/someone-else/photo.png', file(PNG), undefined, 403],
    ['a document in the picture folder', 'Image/{uid}/ticket.png', file(PDF), undefined, 400],
    ['a picture in the document folder', 'Doc/{uid}/photo.pdf', file(PNG), undefined, 400],
    [
      'text named as a picture',
      'Image/{uid}/notes.png',
      new Uint8Array(Buffer.from('just some text')),
      undefined,
      400,
    ],
    ['an empty file', 'Doc/{uid}/empty.pdf', new Uint8Array(0), undefined, 400],
    ['content that contradicts its declared type', 'Image/{uid}/fake.png', file(JPEG), 'image/png', 400],
  ])('refuses %s', async (_case, template, bytes, contentType, status) => {
    const name = named(template);
    const error = await storageError(
      uploadBytes(ref(user.storage, name), bytes, contentType ? { contentType } : undefined),
    );
    expect(error.status).toBe(status);
    expect(error.code).toBe(status === 403 ? 'storage/unauthorized' : 'storage/unknown');
    const stored = server.context.db.prepare('SELECT count(*) AS n FROM objects WHERE name = ?').get(name);
    expect(stored).toEqual({ n: 0 });
  });

  it.each([
    ['a byte', 1],
    ['70 KiB, past the room for the envelope', 70 * 1024],
  ])('refuses a file %s over the size limit', async (_case, excess) => {
    const bytes = file(PDF, server.config.maxUploadBytes + excess);
    const multipart = await storageError(uploadBytes(ref(user.storage, named('Doc/{uid}/huge.pdf')), bytes));
    // Not one the SDK retries, nor one it takes for a rule's denial.
    expect([multipart.status, multipart.code]).toEqual([413, 'storage/unknown']);
    const resumable = await storageError(
      uploadBytesResumable(ref(user.storage, named('Doc/{uid}/huge.pdf')), bytes).then(),
    );
    expect([resumable.status, resumable.code]).toEqual([413, 'storage/unknown']);
  });

  it('refuses an upload to a free name by someone not signed in', async () => {
    const guest = firebaseClient(server);
    const name = named('Image/{uid}/later.png');
    const error = await storageError(uploadBytes(ref(guest.storage, name), file(PNG)));
    // A denying access rule answers 403 whether or not anyone is signed in.
    expect([error.status, error.code]).toEqual([403, 'storage/unauthorized']);
    const stored = server.context.db.prepare('SELECT count(*) AS n FROM objects WHERE name = ?').get(name);
    expect(stored).toEqual({ n: 0 });
    await guest.dispose();
  });
});
