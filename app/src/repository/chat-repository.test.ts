// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DemoLeadIds } from '../../../server/src/demo/demo-lead-repository.ts';
import type { DocumentStore } from '../../../server/src/firestore/document-store.ts';
import { startTestServer, type TestServer } from '../../../server/test/support/test-server.ts';
import { FakeApiService } from '../test-support/fake-api-service.ts';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import { localTimestamp } from '../models/firebase-message-model.ts';

type Firebase = typeof import('../platform/firebase.ts');
type Repository = typeof import('./chat-repository.ts');
type Preferences = typeof import('../platform/preference-store.ts');

let server: TestServer;
let firebase: Firebase;
let ChatRepository: Repository['ChatRepository'];
let documents: DocumentStore;
let preferences: Preferences;
let demoLeads: DemoLeadIds;

/** A fresh preference store for the modules loaded after the server started. */
function useStoredSession(entries: Record<string, string>): void {
  useMemoryLocalStorage(entries);
  preferences.resetPreferenceStoreForTests();
}

/** The conversation document of a demo lead. */
function conversationOf(leadId: string): string {
  return `conversations/${server.context.repositories.conversations.listForLead(leadId)[0]!.id}`;
}

beforeAll(async () => {
  server = await startTestServer();
  demoLeads = server.seedDemoData();
  documents = server.context.repositories.documents;

  // The app's build settings are read when its modules load, so they load after the server has a port.
  vi.stubEnv('VITE_FIREBASE_EMULATOR_ORIGIN', server.baseUrl);
  vi.resetModules();
  firebase = await import('../platform/firebase.ts');
  ({ ChatRepository } = await import('./chat-repository.ts'));
  preferences = await import('../platform/preference-store.ts');
  await firebase.initializeFirebase();
  const { auth, sdk } = await firebase.loadAuth();
  await sdk.signInWithEmailAndPassword(auth, 'traveller@tavoro.test', 'tavoro-demo');
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const logged = () => vi.mocked(console.log).mock.calls.map((call) => call.join(' '));

describe('ChatRepository.fetchMessagesForLeadId', () => {
  it("reads the lead's whole history", async () => {
    const messages = await new ChatRepository().fetchMessagesForLeadId(demoLeads.information);
    // Firestore returns them by document id, which says nothing of their time.
    expect(messages.map(({ body, senderId }) => [body, senderId]).sort()).toEqual([
      ['Bonjour Camille ! Votre séjour à Paris est en préparation.', 'agency'],
      ['Voici la vue depuis votre chambre.', 'agency'],
    ]);
    const picture = messages.find((message) => message.attachmentUrl !== '');
    expect(picture?.attachmentUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(messages.every((message) => message.createdAt.toDate() instanceof Date)).toBe(true);
  });

  it('leaves out only a message without "created_at", saying so', async () => {
    documents.set(`${conversationOf(demoLeads.invoiced)}/messages/zz-undated`, {
      body: { stringValue: 'When?' },
      senderId: { stringValue: 'agency' },
    });
    const messages = await new ChatRepository().fetchMessagesForLeadId(demoLeads.invoiced);
    expect(messages.map((message) => message.body)).toEqual([
      'Your invoice is ready: you can pay it from the trip page.',
    ]);
    expect(logged()).toContain('Message zz-undated has no "created_at" and is left out of the history');
  });

  // what is wrong, the fields of the bad document, the start of its line in the log
  it.each([
    ['a "body" that is a number', { body: { integerValue: '5' } }, '"body" must be a text'],
    ['a "created_at" that is a text', { created_at: { stringValue: '2025-05-20' } }, '"created_at" must be'],
    ['a "senderId" that is a list', { senderId: { arrayValue: { values: [] } } }, '"senderId" must be'],
    ['an "attachment_url" flag', { attachment_url: { booleanValue: true } }, '"attachment_url" must be'],
    ['a "readby" list', { readby: { arrayValue: { values: [] } } }, '"readby" must be a map'],
    ['a "mimetype" number', { mimetype: { integerValue: '1' } }, '"mimetype" must be'],
  ])('leaves out only a message with %s, saying so', async (_case, bad, reason) => {
    const path = `${conversationOf(demoLeads.paid)}/messages/zz-bad`;
    documents.set(path, {
      body: { stringValue: 'Broken' },
      senderId: { stringValue: 'agency' },
      created_at: { timestampValue: '2025-05-20T10:00:00Z' },
      ...bad,
    });
    try {
      const messages = await new ChatRepository().fetchMessagesForLeadId(demoLeads.paid);
      expect(messages.length).toBeGreaterThan(0);
      expect(messages.map((message) => message.id)).not.toContain('zz-bad');
      const lines = logged().filter((line) => line.startsWith('Message zz-bad is left out of the history: '));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(reason);
      expect(logged().filter((line) => line.startsWith('Error fetching messages: '))).toEqual([]);
    } finally {
      documents.delete(path);
    }
  });

  it('keeps the whole history apart from the bad message, also in a read of what is newer', async () => {
    const leadId = demoLeads.voucher;
    const repository = new ChatRepository();
    const before = await repository.fetchMessagesForLeadId(leadId);
    documents.set(`${conversationOf(leadId)}/messages/zz-late`, {
      body: { integerValue: '5' },
      senderId: { stringValue: 'agency' },
      created_at: { timestampValue: '2100-01-01T00:00:00Z' },
    });
    expect(await repository.fetchMessagesForLeadId(leadId)).toEqual(before);
    const since = localTimestamp(new Date(Date.UTC(2000, 0, 1)));
    const newer = await repository.fetchMessagesForLeadId(leadId, since);
    expect(newer.map((message) => message.id).sort()).toEqual(before.map((message) => message.id).sort());
  });

  it('gives an empty history for a lead without a conversation', async () => {
    documents.delete(conversationOf(demoLeads.empty));
    await expect(new ChatRepository().fetchMessagesForLeadId(demoLeads.empty)).resolves.toEqual([]);
    expect(logged()).toContain(`No conversations found for lead_id: ${demoLeads.empty}`);
  });

  it('gives an empty history for a lead the traveller has not joined, asking only for their own', async () => {
    await expect(new ChatRepository().fetchMessagesForLeadId(demoLeads.joinable)).resolves.toEqual([]);
    expect(logged()).toContain(`No conversations found for lead_id: ${demoLeads.joinable}`);
  });

  it('fails the read when Firestore refuses it', async () => {
    // The SDK warns of the refused call by itself.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Asking for another traveller's conversations, which the signed-in one may not read.
    const someoneElse = async () => ({
      ...(await firebase.loadAuth()),
      auth: { authStateReady: async () => undefined, currentUser: { uid: 'someone-else' } },
    });
    const repository = new ChatRepository(undefined, {
      loadAuth: someoneElse as unknown as typeof firebase.loadAuth,
      loadFirestore: firebase.loadFirestore,
      loadStorage: firebase.loadStorage,
    });
    await expect(repository.fetchMessagesForLeadId(demoLeads.information)).rejects.toThrow(/permission/i);
    expect(logged().some((line) => /^Error fetching messages: FirebaseError: .*permission/i.test(line))).toBe(
      true,
    );
  });
});

describe('ChatRepository.fetchMessagesForLeadId from a time on', () => {
  it('reads only the messages created at or after it, oldest first', async () => {
    const conversationId = server.context.repositories.conversations.listForLead(demoLeads.information)[0]!
      .id;
    const add = (body: string) => {
      const outcome = server.context.repositories.conversations.addMessage(conversationId, {
        senderId: 'agency',
        body,
        attachmentUrl: '',
        mimetype: 'text/plain',
      });
      if (outcome.kind !== 'sent') throw new Error(`Not stored: ${outcome.kind}`);
      return { id: outcome.messageId, createdAt: outcome.createdAt };
    };
    const later = add('Later');
    const latest = add('Latest');

    const since = localTimestamp(new Date(later.createdAt));
    const messages = await new ChatRepository().fetchMessagesForLeadId(demoLeads.information, since);
    expect(messages.map(({ id, body }) => [id, body])).toEqual([
      [later.id, 'Later'],
      [latest.id, 'Latest'],
    ]);
  });
});

describe('ChatRepository.uploadFileToFirebase', () => {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0];
  const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0];
  const pdf = [...Buffer.from('%PDF-1.4\n%%EOF\n')];
  let uid: string;

  beforeEach(async () => {
    uid = (await firebase.loadAuth()).auth.currentUser!.uid;
    useStoredSession({ uuid: uid });
  });

  afterEach(() => vi.unstubAllGlobals());

  /** The object an address names, with its random part shown as "<random>". */
  function objectNameOf(address: string): string {
    const path = decodeURIComponent(new URL(address).pathname);
    return path.replace('/v0/b/tavoro-local.appspot.com/o/', '').replace(/\/[0-9a-f]{16}-/, '/<random>-');
  }

  function repositoryWatchingStorage() {
    const loadStorage = vi.fn(firebase.loadStorage);
    const repository = new ChatRepository(undefined, {
      loadAuth: firebase.loadAuth,
      loadFirestore: firebase.loadFirestore,
      loadStorage,
    });
    return { repository, loadStorage };
  }

  // Columns: file name, content, the object it is stored as after "<folder><uid>/<random>-" (null:
  // nothing stored), the log line.
  it.each([
    ['Report.PDF', pdf, 'Doc/', 'Report.PDF', 'File uploaded to: '],
    ['beach.png', png, 'Image/', 'beach.png', 'File uploaded to: '],
    ['Été à Nice #2 (1).JPG', jpeg, 'Image/', 'Été-à-Nice-2-1.JPG', 'File uploaded to: '],
    ['../%%.png', png, 'Image/', 'file.png', 'File uploaded to: '],
    ['IMG_0001.HEIC', png, null, null, 'Unsupported file type'],
    ['photo', png, null, null, 'Unsupported file type'],
    ['fake.jpg', [...Buffer.from('plain text')], null, null, 'Error uploading file: '],
  ])('%s', async (name, bytes, folder, storedAs, line) => {
    const { repository, loadStorage } = repositoryWatchingStorage();
    const address = await repository.uploadFileToFirebase(new File([new Uint8Array(bytes)], name));

    if (storedAs === null) {
      expect(address).toBe('');
    } else {
      expect(objectNameOf(address)).toBe(`${folder}${uid}/<random>-${storedAs}`);
      const download = await fetch(address);
      expect(Buffer.from(await download.arrayBuffer())).toEqual(Buffer.from(bytes));
    }
    expect(loadStorage).toHaveBeenCalledTimes(line === 'Unsupported file type' ? 0 : 1);
    expect(logged().some((entry) => entry.startsWith(line))).toBe(true);
  });

  it('keeps two files of the same name apart, each address serving its own bytes', async () => {
    const first = [...png, 1];
    const second = [...png, 2];
    const repository = new ChatRepository();
    const addresses = [
      await repository.uploadFileToFirebase(new File([new Uint8Array(first)], 'photo.png')),
      await repository.uploadFileToFirebase(new File([new Uint8Array(second)], 'photo.png')),
    ];

    expect(new URL(addresses[0]!).pathname).not.toBe(new URL(addresses[1]!).pathname);
    const served = await Promise.all(
      addresses.map(async (address) => [...new Uint8Array(await (await fetch(address)).arrayBuffer())]),
    );
    expect(served).toEqual([first, second]);
  });

  it('stores nothing when no traveller is signed in', async () => {
    useStoredSession({});
    const { repository, loadStorage } = repositoryWatchingStorage();
    await expect(repository.uploadFileToFirebase(new File([new Uint8Array(png)], 'beach.png'))).resolves.toBe(
      '',
    );
    expect(loadStorage).not.toHaveBeenCalled();
    expect(logged().at(-1)).toMatch(/^Error uploading file: /);
  });
});

describe('ChatRepository REST calls', () => {
  it.each([
    ['a text', 'user-1', undefined, { userId: 'user-1', attachment: null }],
    ['a picture, nobody stored', null, 'https://x/p.png', { userId: null, attachment: 'https://x/p.png' }],
  ])('sends %s with the send-message body', async (_case, stored, attachmentUrl, expected) => {
    useStoredSession(stored === null ? {} : { uuid: stored });
    const api = new FakeApiService().reply(() => ({ messageId: 'm1' }));
    const reply = await new ChatRepository(api).postAddMessage('Hi there ', 'c1', { attachmentUrl });

    expect(reply).toEqual({ messageId: 'm1' });
    expect(api.calls.map(({ method, url }) => [method, new URL(url).pathname])).toEqual([
      ['POST', '/apiv2_dev/conversations/send-message'],
    ]);
    expect(api.calls[0]!.body).toBe(
      JSON.stringify({
        conversation_id: 'c1',
        userId: expected.userId,
        message: { attachment_url: expected.attachment, mimetype: 'text/plain', body: 'Hi there ' },
      }),
    );
    expect(logged().slice(-2)).toEqual(['{"messageId":"m1"}', 'this is add trip response']);
    vi.unstubAllGlobals();
  });

  it('marks a conversation read with the mark-as-read body', async () => {
    const api = new FakeApiService().reply(() => ({ markedAsRead: 2 }));
    await new ChatRepository(api).putMarkConversationAsRead('m9', 'c1');
    expect(api.calls.map(({ method, url, body }) => [method, new URL(url).pathname, body])).toEqual([
      ['PUT', '/apiv2_dev/conversations/mark-as-read', '{"conversationId":"c1","messageId":"m9"}'],
    ]);
    expect(logged().slice(-2)).toEqual(['{"markedAsRead":2}', 'All Message are marked as read']);
  });

  it.each(['postAddMessage', 'putMarkConversationAsRead'] as const)(
    '%s fails with the text of the failure, logged',
    async (operation) => {
      useStoredSession({});
      const { BadRequestException } = await import('../data/app-exceptions.ts');
      const api = new FakeApiService().reply(() => {
        throw new BadRequestException('"conversation_id" must be a text');
      });
      const failure = new ChatRepository(api)[operation]('x', 'c1');
      await expect(failure).rejects.toHaveProperty('text', 'Invalid request"conversation_id" must be a text');
      await expect(failure.catch(String)).resolves.toBe('Invalid request"conversation_id" must be a text');
      expect(logged().at(-1)).toBe('Invalid request"conversation_id" must be a text');
      vi.unstubAllGlobals();
    },
  );
});
