// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationParticipants } from '../models/conversation-participants.ts';
import { FirebaseMessageModel, localTimestamp } from '../models/firebase-message-model.ts';
import type { BuildContext } from '../platform/build-context.ts';
import type { AppNavigator } from '../platform/navigator.ts';
import type { ChatRepository } from '../repository/chat-repository.ts';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import { ChatViewModel } from './chat-view-model.ts';

const context: BuildContext = { mounted: true, navigator: {} as AppNavigator };

function stored(id: string, second: number, senderId = 'agency'): FirebaseMessageModel {
  const createdAt = localTimestamp(new Date(Date.UTC(2025, 0, 1, 9, 0, second)));
  return new FirebaseMessageModel(`text of ${id}`, '', senderId, createdAt, id);
}

function setPageShown(shown: boolean): void {
  Object.defineProperty(document, 'visibilityState', {
    value: shown ? 'visible' : 'hidden',
    configurable: true,
  });
}

/** A conversation screen's view model whose reads answer `reads` in turn (the last one again after). */
function openConversation(reads: FirebaseMessageModel[][], markedAtOpening: string) {
  let read = 0;
  const repository = {
    fetchMessagesForLeadId: vi.fn(async () => reads[Math.min(read++, reads.length - 1)]!),
    fetchParticipantsForLeadId: vi.fn(async () => ConversationParticipants.none),
    putMarkConversationAsRead: vi.fn(async (..._args: unknown[]): Promise<unknown> => ({})),
  };
  const viewModel = new ChatViewModel(repository as unknown as ChatRepository);
  viewModel.markReadWhileOpen('c1', markedAtOpening);
  const refetch = () => viewModel.fetchMessagesForLeadId('L1', context);
  const marks = () => repository.putMarkConversationAsRead.mock.calls;
  return { viewModel, refetch, marks };
}

beforeEach(() => {
  useMemoryLocalStorage({ uuid: 'user-1' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setPageShown(true);
});

afterEach(() => {
  vi.restoreAllMocks();
  setPageShown(true);
});

describe('marking an open conversation read', () => {
  const first = [stored('m1', 1), stored('m2', 2)];
  // An incremental read brings the newest held again with what is newer.
  const arrived = [stored('m2', 2), stored('m3', 3)];

  it('marks a message that arrives while the conversation is open, once however often it is read again', async () => {
    const { refetch, marks } = openConversation([first, arrived], 'm2');
    await refetch();
    expect(marks()).toEqual([]);
    await refetch();
    await refetch();
    await refetch();
    expect(marks()).toEqual([['m3', 'c1']]);
  });

  it.each([
    ['nothing was marked at opening', '', [['m2', 'c1']]],
    ['the opening marked an older message', 'm1', [['m2', 'c1']]],
    ['the opening marked the newest', 'm2', []],
  ])('at the first read, when %s', async (_case, markedAtOpening, marked) => {
    const { refetch, marks } = openConversation([first], markedAtOpening);
    await refetch();
    await refetch();
    expect(marks()).toEqual(marked);
  });

  it('marks by creation time, not by place in the list, and leaves out messages not stored yet', async () => {
    const unordered = [stored('m9', 9), stored('m1', 1)];
    const { viewModel, refetch, marks } = openConversation([unordered], 'm1');
    await refetch();
    expect(marks()).toEqual([['m9', 'c1']]);
    // A message being sent has no id: it is no newest message of the history.
    expect(viewModel.sendMessage('on its way', 'c1', context)).toBe(true);
    expect(marks()).toHaveLength(1);
  });

  it('waits while the page is hidden, and marks at the first read after the user is back', async () => {
    const { refetch, marks } = openConversation([first, arrived], 'm2');
    await refetch();
    setPageShown(false);
    await refetch();
    expect(marks()).toEqual([]);
    setPageShown(true);
    // The same history comes back unchanged when the page is shown again.
    await refetch();
    expect(marks()).toEqual([['m3', 'c1']]);
  });

  it('marks nothing for a screen that does not ask for it', async () => {
    const repository = {
      fetchMessagesForLeadId: vi.fn(async () => first),
      fetchParticipantsForLeadId: vi.fn(async () => ConversationParticipants.none),
      putMarkConversationAsRead: vi.fn(async (): Promise<unknown> => ({})),
    };
    await new ChatViewModel(repository as unknown as ChatRepository).fetchMessagesForLeadId('L1', context);
    expect(repository.putMarkConversationAsRead).not.toHaveBeenCalled();
  });
});
