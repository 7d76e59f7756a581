// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Status } from '../data/response/status.ts';
import { FirebaseMessageModel } from '../models/firebase-message-model.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { flashBarHost } from '../platform/flash-bar-host.ts';
import type { AppNavigator } from '../platform/navigator.ts';
import { ChatRequestError, type ChatRepository } from '../repository/chat-repository.ts';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import { localTimestamp } from '../models/firebase-message-model.ts';
import { ChatViewModel } from './chat-view-model.ts';

const context: BuildContext = { mounted: true, navigator: {} as AppNavigator };

function message(body: string, second: number, senderId = 'agency'): FirebaseMessageModel {
  return new FirebaseMessageModel(
    body,
    '',
    senderId,
    localTimestamp(new Date(Date.UTC(2025, 0, 1, 9, 0, second))),
  );
}

/** A repository whose fetches complete when the test says, in any order. */
interface HeldReply {
  resolve: (list: FirebaseMessageModel[]) => void;
  reject: (error: unknown) => void;
}

function heldRepository() {
  const pending: HeldReply[] = [];
  const repository = {
    fetchMessagesForLeadId: vi.fn(
      () => new Promise<FirebaseMessageModel[]>((resolve, reject) => pending.push({ resolve, reject })),
    ),
  };
  return { repository: repository as unknown as ChatRepository, pending };
}

/** A repository that answers at once: a one-message history, sends and marks that succeed. */
function answeringRepository() {
  return {
    fetchMessagesForLeadId: vi.fn(async () => [message('a', 1)]),
    postAddMessage: vi.fn(async (..._args: unknown[]): Promise<unknown> => ({})),
    uploadFileToFirebase: vi.fn(async (_file: File) => address),
    putMarkConversationAsRead: vi.fn(async (..._args: unknown[]): Promise<unknown> => ({})),
  };
}

async function loadedViewModel(repository: ReturnType<typeof answeringRepository>) {
  const viewModel = new ChatViewModel(repository as unknown as ChatRepository);
  await viewModel.fetchMessagesForLeadId('L1', context);
  return viewModel;
}

const address = 'https://storage.test/Image/user-1/beach.png';
const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'beach.png', { type: 'image/png' });
const now = new Date(Date.UTC(2025, 5, 1, 12, 0));
const flashes = () => flashBarHost.bars.map((bar) => [bar.message, bar.kind]);
const bodies = (viewModel: ChatViewModel) => viewModel.messageList.data?.map((m) => m.body);

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  useMemoryLocalStorage({ uuid: 'user-1' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  flashBarHost.clear();
});

afterEach(() => vi.unstubAllGlobals());

describe('ChatViewModel history', () => {
  it('goes from LOADING to the fetched history, logging each body, with the stored user id', async () => {
    const { repository, pending } = heldRepository();
    const viewModel = new ChatViewModel(repository);
    const listener = vi.fn();
    viewModel.addListener(listener);
    expect(viewModel.messageList.status).toBe(Status.LOADING);

    const done = viewModel.fetchMessagesForLeadId('L1', context);
    await settle();
    expect(repository.fetchMessagesForLeadId).toHaveBeenCalledWith('L1');
    expect(viewModel.messageList.status).toBe(Status.LOADING);
    pending[0]!.resolve([message('Bonjour', 1), message('Ça va ?', 2)]);
    await done;

    expect(viewModel.messageList.status).toBe(Status.COMPLETED);
    expect(viewModel.messageList.data?.map((m) => m.body)).toEqual(['Bonjour', 'Ça va ?']);
    expect(viewModel.currentUserId).toBe('user-1');
    expect(console.log).toHaveBeenCalledWith('Bonjour');
    expect(listener).toHaveBeenCalledOnce();
  });

  it('takes the text "null" as user id when none is stored', async () => {
    useMemoryLocalStorage();
    const viewModel = new ChatViewModel({
      fetchMessagesForLeadId: async () => [],
    } as unknown as ChatRepository);
    await viewModel.fetchMessagesForLeadId('L1', context);
    expect(viewModel.currentUserId).toBe('null');
  });

  it('keeps the list when a refetch brings the same history, and the unchanged messages when one is new', async () => {
    const { repository, pending } = heldRepository();
    const viewModel = new ChatViewModel(repository);
    const fetch = async (list: FirebaseMessageModel[]) => {
      const done = viewModel.fetchMessagesForLeadId('L1', context);
      await settle();
      pending.at(-1)!.resolve(list);
      await done;
      return viewModel.messageList.data!;
    };
    const first = await fetch([message('a', 1), message('b', 2), message('b', 2)]);
    const same = await fetch([message('a', 1), message('b', 2), message('b', 2)]);
    expect(same).toBe(first);

    const grown = await fetch([message('a', 1), message('b', 2), message('b', 2), message('c', 3)]);
    expect(grown).not.toBe(first);
    expect(grown.slice(0, 3)).toEqual(first);
    grown.slice(0, 3).forEach((kept, index) => expect(kept).toBe(first[index]));

    const edited = await fetch([message('a', 1), message('b!', 2), message('b', 2), message('c', 3)]);
    expect(edited[0]).toBe(grown[0]);
    expect(edited[1]).not.toBe(grown[1]);
    expect(edited[3]).toBe(grown[3]);
  });

  it.each([
    ['a reply', (held: HeldReply) => held.resolve([message('older', 1)])],
    ['a failure', (held: HeldReply) => held.reject(new Error('older failed'))],
  ])('drops %s of an older reload that completes after a newer one', async (_case, completeOlder) => {
    const { repository, pending } = heldRepository();
    const viewModel = new ChatViewModel(repository);
    const first = viewModel.fetchMessagesForLeadId('L1', context);
    await settle();
    const second = viewModel.fetchMessagesForLeadId('L1', context);
    await settle();
    pending[1]!.resolve([message('newer', 2)]);
    completeOlder(pending[0]!);
    await Promise.all([first, second]);
    expect(viewModel.messageList.data?.map((m) => m.body)).toEqual(['newer']);
    expect(flashes()).toEqual([]);
  });

  it('turns a failure into ERROR with a red flash, and drops every outcome after disposal', async () => {
    const { repository, pending } = heldRepository();
    const viewModel = new ChatViewModel(repository);
    const failed = viewModel.fetchMessagesForLeadId('L1', context);
    await settle();
    pending[0]!.reject(new Error('offline'));
    await failed;
    expect(viewModel.messageList.status).toBe(Status.ERROR);
    expect(viewModel.messageList.message).toBe('Error: offline');
    expect(flashBarHost.bars.map((bar) => [bar.message, bar.kind])).toEqual([['Error: offline', 'error']]);

    const late = viewModel.fetchMessagesForLeadId('L1', context);
    await settle();
    viewModel.dispose();
    pending[1]!.resolve([message('late', 1)]);
    await late;
    expect(viewModel.messageList.status).toBe(Status.ERROR);
    expect(flashBarHost.bars).toHaveLength(1);
  });
});

describe('ChatViewModel sending a text', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  it('sends the text as typed and shows it at once as the newest own message', async () => {
    const repository = answeringRepository();
    const viewModel = await loadedViewModel(repository);
    const before = viewModel.messageList.data!;
    const listener = vi.fn();
    viewModel.addListener(listener);

    viewModel.sendMessage(' Hello\n<b>there</b> ', 'c1', context);

    expect(repository.postAddMessage).toHaveBeenCalledWith(' Hello\n<b>there</b> ', 'c1');
    expect(viewModel.messageList.data).not.toBe(before);
    const mine = viewModel.messageList.data!.at(-1)!;
    expect([mine.body, mine.attachmentUrl, mine.senderId]).toEqual([' Hello\n<b>there</b> ', '', 'user-1']);
    expect(mine.createdAt.toMillis()).toBe(now.getTime());
    expect(viewModel.newestMessageSignal).toBe(1);
    expect(listener).toHaveBeenCalled();
  });

  it.each([
    ['an empty text', '', false],
    ['a closed screen', 'Hello', true],
  ])('sends and changes nothing for %s', async (_case, text, disposed) => {
    const repository = answeringRepository();
    const viewModel = await loadedViewModel(repository);
    if (disposed) viewModel.dispose();
    viewModel.sendMessage(text, 'c1', context);
    expect(repository.postAddMessage).not.toHaveBeenCalled();
    expect(bodies(viewModel)).toEqual(['a']);
    expect(viewModel.newestMessageSignal).toBe(0);
  });

  it('sends before the history has arrived, and the history alone shows once it has', async () => {
    const repository = answeringRepository();
    const viewModel = new ChatViewModel(repository as unknown as ChatRepository);
    viewModel.sendMessage('too early', 'c1', context);
    expect(repository.postAddMessage).toHaveBeenCalledWith('too early', 'c1');
    expect(viewModel.messageList.status).toBe(Status.LOADING);
    await viewModel.fetchMessagesForLeadId('L1', context);
    expect(bodies(viewModel)).toEqual(['a']);
  });

  it('tells a failed send in a red flash with the error text, but not once the screen has closed', async () => {
    const repository = answeringRepository();
    repository.postAddMessage.mockRejectedValue(
      new ChatRequestError('Unauthorised requestConversation not found'),
    );
    const viewModel = await loadedViewModel(repository);
    viewModel.sendMessage('Anyone?', 'c1', context);
    await settle();
    expect(flashes()).toEqual([['Unauthorised requestConversation not found', 'error']]);

    viewModel.sendMessage('Still there?', 'c1', context);
    viewModel.dispose();
    await settle();
    expect(flashBarHost.bars).toHaveLength(1);
  });
});

describe('ChatViewModel sending a picture', () => {
  it('shows the uploaded picture, then sends its address with the caption as it reads after the upload', async () => {
    const repository = answeringRepository();
    let finishUpload = (_address: string) => {};
    repository.uploadFileToFirebase.mockReturnValue(new Promise((resolve) => (finishUpload = resolve)));
    let finishSend = () => {};
    repository.postAddMessage.mockReturnValue(new Promise<void>((resolve) => (finishSend = resolve)));
    const viewModel = await loadedViewModel(repository);
    let caption = 'Lo';

    const done = viewModel.sendPicture(picture, 'c1', () => caption, context);
    expect(repository.uploadFileToFirebase).toHaveBeenCalledWith(picture);
    caption = 'Look';
    finishUpload(address);
    await settle();
    const mine = viewModel.messageList.data!.at(-1)!;
    expect([mine.body, mine.attachmentUrl, mine.senderId]).toEqual(['', address, 'user-1']);
    expect(repository.postAddMessage).toHaveBeenCalledWith('Look', 'c1', { attachmentUrl: address });
    // The newest is revealed once the send has settled, not before.
    expect(viewModel.newestMessageSignal).toBe(0);
    finishSend();
    await done;
    expect(viewModel.newestMessageSignal).toBe(1);
    expect(flashBarHost.bars).toEqual([]);
  });

  // Columns: the upload's address, whether the send fails, then the messages, sends, flashes and reveals seen.
  it.each([
    [
      'a picture that gives no address',
      '',
      false,
      ['a'],
      0,
      [['The picture could not be uploaded', 'error']],
      0,
    ],
    ['a failed send', address, true, ['a', ''], 1, [['Error: offline', 'error']], 1],
  ])('%s', async (_case, uploaded, sendFails, shown, sends, flashed, reveals) => {
    const repository = answeringRepository();
    repository.uploadFileToFirebase.mockResolvedValue(uploaded);
    if (sendFails) repository.postAddMessage.mockRejectedValue(new Error('offline'));
    const viewModel = await loadedViewModel(repository);
    await viewModel.sendPicture(picture, 'c1', () => '', context);
    expect(bodies(viewModel)).toEqual(shown);
    expect(repository.postAddMessage).toHaveBeenCalledTimes(sends);
    expect(flashes()).toEqual(flashed);
    expect(viewModel.newestMessageSignal).toBe(reveals);
  });

  it.each([
    ['an address', address],
    ['no address', ''],
  ])('drops an upload that brings %s after the screen has closed', async (_case, uploaded) => {
    const repository = answeringRepository();
    let finishUpload = (_address: string) => {};
    repository.uploadFileToFirebase.mockReturnValue(new Promise((resolve) => (finishUpload = resolve)));
    const viewModel = await loadedViewModel(repository);
    const listener = vi.fn();
    viewModel.addListener(listener);
    const done = viewModel.sendPicture(picture, 'c1', () => 'Look', context);
    viewModel.dispose();
    finishUpload(uploaded);
    await done;
    expect(bodies(viewModel)).toEqual(['a']);
    expect(repository.postAddMessage).not.toHaveBeenCalled();
    expect(flashBarHost.bars).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('drops the outcome of a picture send that fails after the screen has closed', async () => {
    const repository = answeringRepository();
    let failSend = (_error: Error) => {};
    repository.postAddMessage.mockReturnValue(new Promise((_resolve, reject) => (failSend = reject)));
    const viewModel = await loadedViewModel(repository);
    const done = viewModel.sendPicture(picture, 'c1', () => 'Look', context);
    await settle();
    expect(repository.postAddMessage).toHaveBeenCalledOnce();
    viewModel.dispose();
    failSend(new Error('offline'));
    await done;
    expect(flashBarHost.bars).toEqual([]);
    expect(viewModel.newestMessageSignal).toBe(0);
  });
});

describe('ChatViewModel marking a conversation read', () => {
  it.each([
    ['with a last message: one mark', 'm9', [['m9', 'c1']]],
    ['without a last message: no request', '', []],
  ])('%s', (_case, lastMessageId, marks) => {
    const repository = answeringRepository();
    new ChatViewModel(repository as unknown as ChatRepository).markConversationAsRead(lastMessageId, 'c1');
    expect(repository.putMarkConversationAsRead.mock.calls).toEqual(marks);
  });

  it('reports a failed mark to nobody', async () => {
    const repository = answeringRepository();
    repository.putMarkConversationAsRead.mockRejectedValue(new ChatRequestError('offline'));
    new ChatViewModel(repository as unknown as ChatRepository).markConversationAsRead('m9', 'c1');
    await settle();
    expect(flashBarHost.bars).toEqual([]);
  });
});

describe('ChatViewModel user id', () => {
  it.each([
    ['a stored id', { uuid: 'user-1' }, 'user-1'],
    ['no stored id', {}, 'null'],
  ])('reads %s in text form and notifies', async (_case, stored, expected) => {
    useMemoryLocalStorage(stored);
    const viewModel = new ChatViewModel(answeringRepository() as unknown as ChatRepository);
    const listener = vi.fn();
    viewModel.addListener(listener);
    await viewModel.loadCurrentUserId();
    expect(viewModel.currentUserId).toBe(expected);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('keeps the id unknown when the read ends after disposal', async () => {
    const viewModel = new ChatViewModel(answeringRepository() as unknown as ChatRepository);
    const read = viewModel.loadCurrentUserId();
    viewModel.dispose();
    await read;
    expect(viewModel.currentUserId).toBe('');
  });
});
