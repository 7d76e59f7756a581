// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseMessageModel, localTimestamp } from '../models/firebase-message-model.ts';
import { ConversationParticipants } from '../models/conversation-participants.ts';
import type { BuildContext } from '../platform/build-context.ts';
import type { AppNavigator } from '../platform/navigator.ts';
import type { NetworkStatus } from '../platform/network-status.ts';
import type { PreparedPicture } from '../platform/picture-preparation.ts';
import { ChatRequestError, type ChatRepository } from '../repository/chat-repository.ts';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import type { ChatViewModel } from './chat-view-model.ts';
import { pictureNotKeptText } from './outbox-keeper.ts';

const context: BuildContext = { mounted: true, navigator: {} as AppNavigator };
const address = 'https://storage.test/Image/user-1/beach.png';
const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'beach.png', { type: 'image/png' });
const keepAsPicked = async (file: File): Promise<PreparedPicture> => ({ kind: 'ready', file });

/**
 * The service behind every page load: what it stored survives a reload. Each load gets a repository of
 * its own; `hold` makes that load's sends and uploads wait for `answer` ("ok", "fail"; an upload: its
 * address, or "" for a failure), and otherwise they succeed at once.
 */
function service() {
  const stored: FirebaseMessageModel[] = [];
  /** Stored, but not yet found by a read: the history lags behind the answer. */
  let unread = new Set<string>();
  const time = localTimestamp(new Date(Date.UTC(2025, 0, 1)));
  const history = () => [
    new FirebaseMessageModel('a', '', 'agency', time, 'm-a'),
    ...stored.filter(({ id }) => !unread.has(id)),
  ];
  const store = (body: string, options: { id: string; attachmentUrl?: string }) => {
    // Stored once under its id: a resend is answered with the first result.
    if (stored.some(({ id }) => id === options.id)) return;
    stored.push(new FirebaseMessageModel(body, options.attachmentUrl ?? '', 'user-1', time, options.id));
  };
  function repository({ hold = false } = {}) {
    const waiting: ((outcome: string) => void)[] = [];
    const wait = <T>(settle: (outcome: string, resolve: (value: T) => void) => void) =>
      new Promise<T>((resolve) => waiting.push((outcome) => settle(outcome, resolve)));
    const sends = vi.fn(
      (body: string, _conversationId: string, options: { id: string; attachmentUrl?: string }) => {
        if (!hold) return Promise.resolve(store(body, options));
        return new Promise<unknown>((resolve, reject) =>
          waiting.push((outcome) => {
            if (outcome === 'fail') return reject(new ChatRequestError('offline'));
            if (outcome === 'ok, not read yet') unread.add(options.id);
            resolve(store(body, options));
          }),
        );
      },
    );
    const uploads = vi.fn((_file: File) =>
      hold ? wait<string>((outcome, resolve) => resolve(outcome)) : Promise.resolve(address),
    );
    const chat = {
      fetchMessagesForLeadId: vi.fn(async () => history()),
      fetchParticipantsForLeadId: vi.fn(async () => ConversationParticipants.none),
      postAddMessage: sends,
      uploadFileToFirebase: uploads,
      putMarkConversationAsRead: vi.fn(async () => ({})),
    };
    const answer = (outcome: string) => waiting.shift()!(outcome);
    return { chat: chat as unknown as ChatRepository, sends, uploads, answer };
  }
  const readAll = () => (unread = new Set());
  return { repository, stored, readAll };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A page load: the app's modules afresh (nothing of the last load's memory is left), and the conversation
 * screen's view model with its history read and its outbox opened, online or not.
 */
async function openScreen(repository: ChatRepository, { offline = false } = {}) {
  vi.resetModules();
  const { networkStatus } = await import('../platform/network-status.ts');
  const { ChatViewModel } = await import('./chat-view-model.ts');
  setOffline(networkStatus, offline);
  const viewModel = new ChatViewModel(repository, keepAsPicked);
  await viewModel.fetchMessagesForLeadId('L1', context);
  viewModel.openOutbox('c1', context);
  await settle();
  return { viewModel, network: networkStatus };
}

function bubbles(viewModel: ChatViewModel): string[] {
  const outgoing = viewModel.outbox.map(({ body, picture, status }) => {
    const shown = picture === null ? JSON.stringify(body) : `picture ${JSON.stringify(body)}`;
    return status.kind === 'failed' ? `${shown} failed: ${status.reason}` : `${shown} ${status.kind}`;
  });
  return [...(viewModel.messageList.data ?? []).map(({ body }) => JSON.stringify(body)), ...outgoing];
}

function setOffline(network: NetworkStatus, offline: boolean): void {
  network.offline = offline;
  network.notifyListeners();
}

const sendFailed = 'The message could not be sent. Please try again.';
const pictureFailed = 'The picture could not be sent. Please try again.';

beforeEach(() => {
  useMemoryLocalStorage({ uuid: 'user-1' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.unstubAllGlobals());

// Each row: what happens before the page reloads ("send <text>", "picture <caption>", an answer to the
// oldest held request, "discard" the first failed message); what the reloaded screen shows while offline;
// the sends it makes by itself (body, and whether under the first id); what it shows once the history
// has been read again.
const rows: [string, string[], string[], [string, boolean][], string[]][] = [
  ['a pending text', ['send Hi'], ['"a"', '"Hi" sending'], [['Hi', true]], ['"a"', '"Hi"']],
  [
    'a failed text',
    ['send Hi', 'fail'],
    ['"a"', `"Hi" failed: ${sendFailed}`],
    [['Hi', true]],
    ['"a"', '"Hi"'],
  ],
  [
    'a text sent but not yet in the history',
    ['send Hi', 'ok, not read yet'],
    ['"a"', '"Hi" sent'],
    [],
    ['"a"', '"Hi"'],
  ],
  ['a discarded text', ['send Hi', 'fail', 'discard'], ['"a"'], [], ['"a"']],
  [
    'two pending texts, in order',
    ['send One', 'send Two'],
    ['"a"', '"One" sending', '"Two" sending'],
    [
      ['One', true],
      ['Two', true],
    ],
    ['"a"', '"One"', '"Two"'],
  ],
  [
    'an uploaded picture whose send failed',
    ['picture Look', address, 'fail'],
    ['"a"', `picture "Look" failed: ${pictureFailed}`],
    [['Look', true]],
    ['"a"', '"Look"'],
  ],
  [
    'a picture not uploaded yet',
    ['picture Look'],
    ['"a"', `picture "Look" failed: ${pictureNotKeptText()}`],
    [],
    ['"a"', `picture "Look" failed: ${pictureNotKeptText()}`],
  ],
];

describe.each([
  ['reopened online', false],
  ['reopened offline, then back online', true],
])('ChatViewModel outbox across a reload, %s', (_mode, offlineAtOpening) => {
  it.each(rows)('%s', async (_case, before, shownAfterReload, resent, shownAtLast) => {
    const { repository, stored, readAll } = service();
    const first = repository({ hold: true });
    const { viewModel: page } = await openScreen(first.chat);
    for (const event of before) {
      if (event.startsWith('send ')) page.sendMessage(event.slice(5), 'c1', context);
      else if (event.startsWith('picture ')) void page.sendPicture(picture, 'c1', event.slice(8), context);
      else if (event === 'discard') {
        page.discard(page.outbox.find(({ status }) => status.kind === 'failed')!.id);
      } else first.answer(event);
      await settle();
    }
    const firstIds = new Map(page.outbox.map(({ body, id }) => [body, id]));
    const storedBefore = stored.length;
    page.dispose();

    const second = repository();
    const { viewModel: reloaded, network } = await openScreen(second.chat, { offline: offlineAtOpening });
    if (offlineAtOpening) {
      // Shown as it stood, and nothing tried while offline.
      expect(bubbles(reloaded)).toEqual(shownAfterReload);
      expect(second.sends).not.toHaveBeenCalled();
      setOffline(network, false);
      await settle();
    }
    expect(second.uploads).not.toHaveBeenCalled();
    expect(second.sends.mock.calls.map(([body, , { id }]) => [body, id === firstIds.get(body)])).toEqual(
      resent,
    );
    const sentAgain = second.sends.mock.calls.filter(([, , options]) => options.attachmentUrl === address);
    expect(sentAgain).toHaveLength(before[0]!.startsWith('picture') && resent.length > 0 ? 1 : 0);

    readAll();
    await reloaded.fetchMessagesForLeadId('L1', context);
    expect(bubbles(reloaded)).toEqual(shownAtLast);
    // Each stored once, whatever was resent.
    expect(new Set(stored.map(({ id }) => id)).size).toBe(stored.length);
    expect(stored.length).toBeGreaterThanOrEqual(storedBefore);
    reloaded.dispose();
  });
});
