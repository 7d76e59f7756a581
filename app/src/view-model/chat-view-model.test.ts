// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Status } from '../data/response/status.ts';
import { ConversationParticipants } from '../models/conversation-participants.ts';
import { FirebaseMessageModel } from '../models/firebase-message-model.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { flashBarHost } from '../platform/flash-bar-host.ts';
import type { AppNavigator } from '../platform/navigator.ts';
import { ChatRequestError, type ChatRepository } from '../repository/chat-repository.ts';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import { localTimestamp } from '../models/firebase-message-model.ts';
import { ChatViewModel } from './chat-view-model.ts';
import { ManualClock } from '../test-support/manual-clock.ts';
import { maxMessageLength } from '../config.ts';
import type { PreparedPicture } from '../platform/picture-preparation.ts';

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
    fetchParticipantsForLeadId: vi.fn(async () => ConversationParticipants.none),
  };
  return { repository: repository as unknown as ChatRepository, pending };
}

/** A repository that answers at once: a one-message history, sends and marks that succeed. */
function answeringRepository() {
  return {
    fetchMessagesForLeadId: vi.fn(async () => [message('a', 1)]),
    fetchParticipantsForLeadId: vi.fn(async () => ConversationParticipants.none),
    postAddMessage: vi.fn(async (..._args: unknown[]): Promise<unknown> => ({})),
    uploadFileToFirebase: vi.fn(async (_file: File) => address),
    putMarkConversationAsRead: vi.fn(async (..._args: unknown[]): Promise<unknown> => ({})),
  };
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
  it('goes from LOADING to the fetched history, logging each body on its line in one call, with the stored user id', async () => {
    const { repository, pending } = heldRepository();
    const viewModel = new ChatViewModel(repository);
    const listener = vi.fn();
    viewModel.addListener(listener);
    expect(viewModel.messageList.status).toBe(Status.LOADING);

    const done = viewModel.fetchMessagesForLeadId('L1', context);
    await settle();
    expect(repository.fetchMessagesForLeadId).toHaveBeenCalledWith('L1', undefined);
    expect(viewModel.messageList.status).toBe(Status.LOADING);
    pending[0]!.resolve([message('Bonjour', 1), message('Ça va ?', 2)]);
    await done;

    expect(viewModel.messageList.status).toBe(Status.COMPLETED);
    expect(viewModel.messageList.data?.map((m) => m.body)).toEqual(['Bonjour', 'Ça va ?']);
    expect(viewModel.currentUserId).toBe('user-1');
    expect(console.log).toHaveBeenCalledExactlyOnceWith('Bonjour\nÇa va ?');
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
    expect(viewModel.messageList.message).toBe('The messages could not be loaded. Please try again.');
    expect(flashBarHost.bars.map((bar) => [bar.message, bar.kind])).toEqual([
      ['The messages could not be loaded. Please try again.', 'error'],
    ]);

    const late = viewModel.fetchMessagesForLeadId('L1', context);
    await settle();
    viewModel.dispose();
    pending[1]!.resolve([message('late', 1)]);
    await late;
    expect(viewModel.messageList.status).toBe(Status.ERROR);
    expect(flashBarHost.bars).toHaveLength(1);
  });
});

/** A message as the service stores it, with its document id. */
function stored(id: string, body: string, second: number): FirebaseMessageModel {
  const time = localTimestamp(new Date(Date.UTC(2025, 0, 1, 9, 0, second)));
  return new FirebaseMessageModel(body, '', 'agency', time, id);
}

describe('ChatViewModel refetching', () => {
  /** A view model whose repository answers each fetch with the next outcome: a list, or an Error to fail. */
  function scripted(...outcomes: (FirebaseMessageModel[] | Error)[]) {
    const fetches = vi.fn(async (..._args: unknown[]) => {
      const outcome = outcomes.shift()!;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    const viewModel = new ChatViewModel({ fetchMessagesForLeadId: fetches } as unknown as ChatRepository);
    const fetch = () => viewModel.fetchMessagesForLeadId('L1', context);
    return { viewModel, fetches, fetch };
  }

  it('keeps the last good history through a failed refetch, says so quietly, and clears it on the next good one', async () => {
    const { viewModel, fetch } = scripted([stored('m1', 'a', 1)], new Error('offline'), [
      stored('m1', 'a', 1),
      stored('m2', 'b', 2),
    ]);
    await fetch();
    const good = viewModel.messageList.data;
    const listener = vi.fn();
    viewModel.addListener(listener);

    await fetch();
    expect(viewModel.messageList.status).toBe(Status.COMPLETED);
    expect(viewModel.messageList.data).toBe(good);
    expect(viewModel.refreshFailed).toBe(true);
    expect(listener).toHaveBeenCalledOnce();
    expect(flashes()).toEqual([]);

    await fetch();
    expect(bodies(viewModel)).toEqual(['a', 'b']);
    expect(viewModel.refreshFailed).toBe(false);
  });

  // Columns: the held history, what the incremental read brings, the bodies after the merge, and which
  // held objects must survive (by index in the held history).
  it.each([
    ['nothing new: the newest comes back alone', [stored('m2', 'b', 2)], ['a', 'b'], [0, 1]],
    ['one newer message', [stored('m2', 'b', 2), stored('m3', 'c', 3)], ['a', 'b', 'c'], [0, 1]],
    [
      'another message at the newest instant',
      [stored('m2', 'b', 2), stored('m9', 'tie', 2)],
      ['a', 'b', 'tie'],
      [0, 1],
    ],
    ['the newest edited', [stored('m2', 'b!', 2)], ['a', 'b!'], [0]],
    ['a duplicate in the read', [stored('m3', 'c', 3), stored('m3', 'c', 3)], ['a', 'b', 'c'], [0, 1]],
  ])('asks only from the newest held time and merges in %s', async (_case, newer, expected, keptIndexes) => {
    const { viewModel, fetches, fetch } = scripted([stored('m1', 'a', 1), stored('m2', 'b', 2)], newer);
    await fetch();
    const held = viewModel.messageList.data!;

    await fetch();
    expect(fetches.mock.calls[0]).toEqual(['L1', undefined]);
    expect(fetches.mock.calls[1]![1]).toBe(held[1]!.createdAt);
    expect(bodies(viewModel)).toEqual(expected);
    keptIndexes.forEach((index) => expect(viewModel.messageList.data![index]).toBe(held[index]));
    if (expected.length === held.length && keptIndexes.length === held.length) {
      expect(viewModel.messageList.data).toBe(held);
    }
  });

  it.each([
    ['the screen closes', (viewModel: ChatViewModel) => viewModel.stopRefreshing()],
    ['the view model is disposed', (viewModel: ChatViewModel) => viewModel.dispose()],
  ])(
    'reads the open lead at once and every 7 s on its clock, reading on from the newest held, until %s',
    async (_case, close) => {
      const clock = new ManualClock();
      const fetches = vi.fn(async (..._args: unknown[]) => [stored('m1', 'a', 1)]);
      const repository = { fetchMessagesForLeadId: fetches } as unknown as ChatRepository;
      const viewModel = new ChatViewModel(repository, undefined, clock);
      viewModel.refreshWhileOpen('L1', context, true);
      await settle();
      clock.advance(7_000);
      await settle();
      expect(fetches.mock.calls).toEqual([
        ['L1', undefined],
        ['L1', viewModel.messageList.data![0]!.createdAt],
      ]);
      expect(viewModel.refreshSeconds).toBe(7);

      close(viewModel);
      clock.advance(60_000);
      expect(fetches).toHaveBeenCalledTimes(2);
      expect(clock.timerCount).toBe(0);
    },
  );

  it('gives a first-load failure the error state and its flash, and "Try again" reads the history afresh', async () => {
    const { viewModel, fetches } = scripted(new Error('offline'), [stored('m1', 'a', 1)]);
    await viewModel.fetchMessagesForLeadId('L1', context);
    expect(viewModel.messageList.status).toBe(Status.ERROR);
    expect(viewModel.refreshFailed).toBe(false);
    expect(flashes()).toEqual([['The messages could not be loaded. Please try again.', 'error']]);

    const retried = viewModel.reload('L1', context);
    expect(viewModel.messageList.status).toBe(Status.LOADING);
    await retried;
    expect(bodies(viewModel)).toEqual(['a']);
    expect(fetches.mock.calls[1]).toEqual(['L1', undefined]);
  });
});

/**
 * A repository whose sends wait for the test: `answer` settles the oldest waiting send. A send the
 * service stored (answered, or failed with its reply lost) comes back with the next fetch, under its id.
 */
function outboxRepository() {
  type Send = { args: unknown[]; settle: (outcome: 'ok' | 'fail' | 'lost') => void };
  const waiting: Send[] = [];
  const stored: FirebaseMessageModel[] = [];
  const history = [new FirebaseMessageModel('a', '', 'agency', localTimestamp(now), 'm-a')];
  const store = ([body, , options]: unknown[]) => {
    const { id, attachmentUrl = '' } = options as { id: string; attachmentUrl?: string };
    stored.push(new FirebaseMessageModel(body as string, attachmentUrl, 'user-1', localTimestamp(now), id));
  };
  const repository = {
    ...answeringRepository(),
    fetchMessagesForLeadId: vi.fn(async () => [...history, ...stored]),
    postAddMessage: vi.fn(
      (...args: unknown[]) =>
        new Promise<unknown>((resolve, reject) =>
          waiting.push({
            args,
            settle: (outcome) => {
              if (outcome !== 'fail') store(args);
              if (outcome === 'ok') resolve({ messageId: (args[2] as { id: string }).id });
              else reject(new ChatRequestError('offline'));
            },
          }),
        ),
    ),
  };
  const answer = (outcome: 'ok' | 'fail' | 'lost') => waiting.shift()!.settle(outcome);
  return { repository, answer };
}

/** The bubbles in drawing order: the history's bodies, then each outgoing body with where it stands. */
function bubbles(viewModel: ChatViewModel): string[] {
  const outgoing = viewModel.outbox.map(({ body, picture, status }) => {
    const shown = picture === null ? JSON.stringify(body) : 'picture';
    if (status.kind === 'failed') return `${shown} failed: ${status.reason}`;
    return `${shown} ${status.kind}`;
  });
  return [...bodies(viewModel)!.map((body) => JSON.stringify(body)), ...outgoing];
}

/** Sends the picked file as it is, as a small PNG is. */
const keepAsPicked = async (file: File): Promise<PreparedPicture> => ({ kind: 'ready', file });

async function outboxViewModel(prepare = keepAsPicked) {
  const { repository, answer } = outboxRepository();
  const viewModel = new ChatViewModel(repository as unknown as ChatRepository, prepare);
  await viewModel.fetchMessagesForLeadId('L1', context);
  return { viewModel, repository, answer };
}

const sentIds = (repository: ReturnType<typeof outboxRepository>['repository']) =>
  repository.postAddMessage.mock.calls.map((args) => (args[2] as { id: string }).id);

describe('ChatViewModel outbox', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  // Each event: "send <text>", "ok" / "fail" / "lost" (the oldest waiting send answered, refused, or stored
  // with its reply lost), "fetch", "retry" / "discard" (the first failed message).
  it.each([
    ['a text shows at once as sending', ['send Hi'], ['"a"', '"Hi" sending']],
    ['a refetch that does not hold it yet keeps it', ['send Hi', 'fetch'], ['"a"', '"Hi" sending']],
    ['once answered it stays until the history holds it', ['send Hi', 'ok'], ['"a"', '"Hi" sent']],
    ['the stored copy takes its place', ['send Hi', 'ok', 'fetch'], ['"a"', '"Hi"']],
    [
      'a refused send keeps its text with the reason',
      ['send Hi', 'fail', 'fetch'],
      ['"a"', '"Hi" failed: The message could not be sent. Please try again.'],
    ],
    [
      'a retry that gets through is stored once',
      ['send Hi', 'fail', 'retry', 'ok', 'fetch'],
      ['"a"', '"Hi"'],
    ],
    ['a retry shows as sending again', ['send Hi', 'fail', 'retry'], ['"a"', '"Hi" sending']],
    ['a discarded message is gone', ['send Hi', 'fail', 'discard', 'fetch'], ['"a"']],
    ['a reply lost after storing gives way to the history', ['send Hi', 'lost', 'fetch'], ['"a"', '"Hi"']],
    ['spaces only are sent unchanged', ['send    '], ['"a"', '"   " sending']],
    [
      'later messages keep their own state',
      ['send A', 'send B', 'fail', 'ok', 'fetch'],
      ['"a"', '"B"', '"A" failed: The message could not be sent. Please try again.'],
    ],
  ])('%s', async (_case, events, shown) => {
    const { viewModel, answer } = await outboxViewModel();
    for (const event of events) {
      if (event.startsWith('send ')) viewModel.sendMessage(event.slice(5), 'c1', context);
      else if (event === 'fetch') await viewModel.fetchMessagesForLeadId('L1', context);
      else if (event === 'retry') void viewModel.retry(failedId(viewModel), 'c1', context);
      else if (event === 'discard') viewModel.discard(failedId(viewModel));
      else answer(event as 'ok' | 'fail' | 'lost');
      await settle();
    }
    expect(bubbles(viewModel)).toEqual(shown);
  });

  it('sends each message under its own app-made id, and a retry under the same one', async () => {
    const { viewModel, repository, answer } = await outboxViewModel();
    viewModel.sendMessage('Hi', 'c1', context);
    viewModel.sendMessage('there', 'c1', context);
    answer('fail');
    await settle();
    void viewModel.retry(failedId(viewModel), 'c1', context);
    const [first, second, retried] = sentIds(repository);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    expect(retried).toBe(first);
    expect(repository.postAddMessage.mock.calls[2]).toEqual(['Hi', 'c1', { id: first }]);
  });

  it('tells a failure in a red flash, also once the screen has closed', async () => {
    const { viewModel, answer } = await outboxViewModel();
    viewModel.sendMessage('Anyone?', 'c1', context);
    viewModel.dispose();
    answer('fail');
    await settle();
    expect(flashes()).toEqual([['The message could not be sent. Please try again.', 'error']]);
  });

  it.each([
    ['an empty text', ''],
    ['a text over the limit', 'x'.repeat(maxMessageLength + 1)],
  ])('keeps %s back: nothing sent or shown', async (_case, text) => {
    const { viewModel, repository } = await outboxViewModel();
    expect(viewModel.sendMessage(text, 'c1', context)).toBe(false);
    expect(repository.postAddMessage).not.toHaveBeenCalled();
    expect(viewModel.outbox).toEqual([]);
  });

  it('takes a text of exactly the limit', async () => {
    const { viewModel, repository } = await outboxViewModel();
    expect(viewModel.sendMessage('x'.repeat(maxMessageLength), 'c1', context)).toBe(true);
    expect(repository.postAddMessage).toHaveBeenCalledOnce();
  });
});

describe('ChatViewModel outbox with a picture', () => {
  /** Uploads that wait for the test, reporting progress on the way. */
  function uploading(repository: ReturnType<typeof outboxRepository>['repository']) {
    const finish: ((address: string) => void)[] = [];
    let report = (_fraction: number) => {};
    repository.uploadFileToFirebase.mockImplementation(
      (_file: File, onProgress?: (fraction: number) => void) => {
        report = onProgress ?? report;
        return new Promise<string>((resolve) => finish.push(resolve));
      },
    );
    return { finish: (address: string) => finish.shift()!(address), report: (f: number) => report(f) };
  }

  it('shows the upload progress, then sends the address with the caption once', async () => {
    const { viewModel, repository, answer } = await outboxViewModel();
    const upload = uploading(repository);
    const done = viewModel.sendPicture(picture, 'c1', 'Look', context);
    expect(viewModel.outbox[0]!.status).toEqual({ kind: 'sending', progress: 0 });
    await settle();
    upload.report(0.5);
    expect(viewModel.outbox[0]!.status).toEqual({ kind: 'sending', progress: 0.5 });
    upload.finish(address);
    await settle();
    expect(viewModel.outbox[0]!.attachmentUrl).toBe(address);
    answer('ok');
    await done;
    expect(repository.postAddMessage.mock.calls).toEqual([
      ['Look', 'c1', { id: sentIds(repository)[0], attachmentUrl: address }],
    ]);
    await viewModel.fetchMessagesForLeadId('L1', context);
    expect(bubbles(viewModel)).toEqual(['"a"', '"Look"']);
  });

  // Columns: what fails first, then the uploads and sends the retry makes.
  it.each([
    ['the upload', '', 2, 1],
    ['the send', address, 1, 2],
  ])(
    'after %s fails, a retry uploads only what is not uploaded yet',
    async (_case, uploaded, uploads, sends) => {
      const { viewModel, repository, answer } = await outboxViewModel();
      const upload = uploading(repository);
      const first = viewModel.sendPicture(picture, 'c1', '', context);
      await settle();
      upload.finish(uploaded);
      await settle();
      if (uploaded !== '') answer('fail');
      await first;
      const reason = 'The picture could not be sent. Please try again.';
      expect(bubbles(viewModel)).toEqual(['"a"', `picture failed: ${reason}`]);
      expect(flashes()).toEqual([[reason, 'error']]);

      const again = viewModel.retry(failedId(viewModel), 'c1', context);
      await settle();
      if (uploaded === '') upload.finish(address);
      await settle();
      answer('ok');
      await again;
      expect(repository.uploadFileToFirebase).toHaveBeenCalledTimes(uploads);
      expect(repository.postAddMessage).toHaveBeenCalledTimes(sends);
      expect(new Set(sentIds(repository)).size).toBe(1);
      expect(bubbles(viewModel)).toEqual(['"a"', 'picture sent']);
    },
  );
});

describe('ChatViewModel preparing a picture', () => {
  const refusal = 'This picture cannot be sent: its format is not supported on this device.';

  it('uploads the prepared file, not the picked one', async () => {
    const converted = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'cat.jpg', { type: 'image/jpeg' });
    const { viewModel, repository, answer } = await outboxViewModel(async () => ({
      kind: 'ready',
      file: converted,
    }));
    repository.uploadFileToFirebase.mockResolvedValue(address);
    const done = viewModel.sendPicture(picture, 'c1', '', context);
    await settle();
    answer('ok');
    await done;
    expect(repository.uploadFileToFirebase.mock.calls.map(([file]) => file)).toEqual([converted]);
  });

  it('fails a picture it cannot prepare at once, uploads nothing, and offers no retry', async () => {
    const { viewModel, repository } = await outboxViewModel(async () => ({
      kind: 'refused',
      reason: refusal,
    }));
    const stored = vi.fn();
    await viewModel.sendPicture(picture, 'c1', 'Look', context, stored);

    expect(viewModel.outbox[0]!.status).toEqual({ kind: 'failed', reason: refusal, permanent: true });
    expect(flashes()).toEqual([[refusal, 'error']]);
    await viewModel.retry(failedId(viewModel), 'c1', context);
    expect(viewModel.outbox[0]!.status).toEqual({ kind: 'failed', reason: refusal, permanent: true });
    expect(repository.uploadFileToFirebase).not.toHaveBeenCalled();
    expect(repository.postAddMessage).not.toHaveBeenCalled();
    expect(stored).not.toHaveBeenCalled();
  });

  // Each event: "ok" / "fail" (the waiting send answered or refused), "retry", "discard".
  it.each([
    ['stored at once', ['ok'], 1],
    ['refused', ['fail'], 0],
    ['refused, then stored by a retry', ['fail', 'retry', 'ok'], 1],
    ['refused, then discarded', ['fail', 'discard'], 0],
  ])('tells the sender once the picture is stored: %s', async (_case, events, told) => {
    const { viewModel, repository, answer } = await outboxViewModel();
    repository.uploadFileToFirebase.mockResolvedValue(address);
    const stored = vi.fn();
    const sending = [viewModel.sendPicture(picture, 'c1', 'Look', context, stored)];
    for (const event of events) {
      await settle();
      if (event === 'retry') sending.push(viewModel.retry(failedId(viewModel), 'c1', context));
      else if (event === 'discard') viewModel.discard(failedId(viewModel));
      else answer(event as 'ok' | 'fail');
    }
    await Promise.all(sending);
    expect(stored).toHaveBeenCalledTimes(told);
  });
});

function failedId(viewModel: ChatViewModel): string {
  return viewModel.outbox.find((message) => message.status.kind === 'failed')!.id;
}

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

describe('ChatViewModel participants', () => {
  const named = ConversationParticipants.fromMap({ agency: { name: 'Agence Évasion', role: 'agency' } });
  // Stored messages carry ids, so that a refetch asks only for what is newer.
  const stored = (body: string, second: number, senderId = 'agency') => {
    const { createdAt } = message(body, second);
    return new FirebaseMessageModel(body, '', senderId, createdAt, `m-${body}`);
  };

  it('reads them with the first history, and again only when someone unnamed writes', async () => {
    const repository = answeringRepository();
    repository.fetchParticipantsForLeadId.mockResolvedValue(named);
    const viewModel = new ChatViewModel(repository as unknown as ChatRepository);
    // history the fetch brings, then how many times the names have been read after it
    const steps: [FirebaseMessageModel[], number][] = [
      [[stored('a', 1)], 1],
      [[stored('b', 2), stored('mine', 3, 'user-1')], 1],
      [[stored('c', 4, 'uid-new')], 2],
    ];
    for (const [history, reads] of steps) {
      repository.fetchMessagesForLeadId.mockResolvedValueOnce(history);
      await viewModel.fetchMessagesForLeadId('L1', context);
      await settle();
      expect(repository.fetchParticipantsForLeadId).toHaveBeenCalledTimes(reads);
    }
    expect(repository.fetchParticipantsForLeadId).toHaveBeenCalledWith('L1');
    expect(viewModel.participants).toBe(named);
  });

  it('keeps the names it has when reading them again fails', async () => {
    const repository = answeringRepository();
    repository.fetchParticipantsForLeadId.mockResolvedValueOnce(named);
    repository.fetchParticipantsForLeadId.mockRejectedValueOnce(new ChatRequestError('offline'));
    repository.fetchMessagesForLeadId.mockResolvedValueOnce([stored('a', 1)]);
    const viewModel = new ChatViewModel(repository as unknown as ChatRepository);
    await viewModel.fetchMessagesForLeadId('L1', context);
    await settle();
    repository.fetchMessagesForLeadId.mockResolvedValueOnce([stored('c', 4, 'uid-new')]);
    await viewModel.fetchMessagesForLeadId('L1', context);
    await settle();
    expect(repository.fetchParticipantsForLeadId).toHaveBeenCalledTimes(2);
    expect(viewModel.participants).toBe(named);
  });
});
