// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Status } from '../data/response/status.ts';
import { FirebaseMessageModel } from '../models/firebase-message-model.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { flashBarHost } from '../platform/flash-bar-host.ts';
import type { AppNavigator } from '../platform/navigator.ts';
import type { ChatRepository } from '../repository/chat-repository.ts';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import { localTimestamp } from '../view/chat/message-display.ts';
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
function heldRepository() {
  const pending: Array<{
    resolve: (list: FirebaseMessageModel[]) => void;
    reject: (error: unknown) => void;
  }> = [];
  const repository = {
    fetchMessagesForLeadId: vi.fn(
      () => new Promise<FirebaseMessageModel[]>((resolve, reject) => pending.push({ resolve, reject })),
    ),
  };
  return { repository: repository as unknown as ChatRepository, pending };
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  useMemoryLocalStorage({ uuid: 'user-1' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  flashBarHost.clear();
});

afterEach(() => vi.unstubAllGlobals());

describe('ChatViewModel', () => {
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

  it('lets the outcome completing last stay', async () => {
    const { repository, pending } = heldRepository();
    const viewModel = new ChatViewModel(repository);
    const first = viewModel.fetchMessagesForLeadId('L1', context);
    const second = viewModel.fetchMessagesForLeadId('L1', context);
    await settle();
    pending[1]!.resolve([message('newer', 2)]);
    pending[0]!.resolve([message('older', 1)]);
    await Promise.all([first, second]);
    expect(viewModel.messageList.data?.map((m) => m.body)).toEqual(['older']);
  });

  it('appends a local message to the history and notifies, replacing the list', async () => {
    const viewModel = new ChatViewModel({
      fetchMessagesForLeadId: async () => [message('a', 1)],
    } as unknown as ChatRepository);
    viewModel.appendLocalMessage(message('too early', 0));
    expect(viewModel.messageList.status).toBe(Status.LOADING);
    await viewModel.fetchMessagesForLeadId('L1', context);
    const before = viewModel.messageList.data!;
    const listener = vi.fn();
    viewModel.addListener(listener);

    viewModel.appendLocalMessage(message('mine', 5, 'user-1'));
    expect(viewModel.messageList.data).not.toBe(before);
    expect(viewModel.messageList.data?.map((m) => m.body)).toEqual(['a', 'mine']);
    expect(listener).toHaveBeenCalledOnce();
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
    expect(flashBarHost.bars.map((bar) => [bar.message, bar.color])).toEqual([['Error: offline', '#F44336']]);

    const late = viewModel.fetchMessagesForLeadId('L1', context);
    await settle();
    viewModel.dispose();
    pending[1]!.resolve([message('late', 1)]);
    await late;
    expect(viewModel.messageList.status).toBe(Status.ERROR);
    expect(flashBarHost.bars).toHaveLength(1);
  });
});
