// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchDataException } from '../data/app-exceptions.ts';
import type { ApiResponse } from '../data/response/api-response.ts';
import { Status } from '../data/response/status.ts';
import type { BuildContext } from '../platform/build-context.ts';
import type { ChangeNotifier } from '../platform/change-notifier.ts';
import { flashBarHost, type FlashBar } from '../platform/flash-bar-host.ts';
import type { ServiceLocator } from '../platform/locator.ts';
import type { AppNavigator } from '../platform/navigator.ts';
import { NotificationReadRepository } from '../repository/notification-read-repository.ts';
import { FakeApiService } from '../test-support/fake-api-service.ts';
import { homeServices } from '../test-support/home-services.ts';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import { tripReply } from '../test-support/trip-reply.ts';
import { ConversationListViewModel } from './conversation-list-view-model.ts';
import { NotificationViewModel } from './notification-view-model.ts';
import { TripDetailsViewModel } from './trip-details-view-model.ts';
import { TripListViewModel } from './trip-list-view-model.ts';

// What every screen's data set shares: the newest request wins, nothing lands after disposal, and
// "Try again" shows the progress ring first. Each data set has a view model of its own.

const context: BuildContext = { mounted: true, navigator: {} as AppNavigator };

/** One screen's data set as a test drives it, through its view model. */
interface DataSet {
  viewModel: ChangeNotifier;
  load(): Promise<void>;
  retry(): Promise<void>;
  response(): ApiResponse<unknown>;
  /** When what is shown is the copy kept on the device, when it was fetched. */
  savedAt(): Date | undefined;
  /** The ids of what is shown, in order. */
  ids(): (string | undefined)[] | undefined;
  /** Everything the screen draws of it. */
  state(): unknown[];
}

type Open = (services: ServiceLocator) => DataSet;

const trips: Open = (services) => {
  const viewModel = TripListViewModel.inScope(services);
  return {
    viewModel,
    load: () => viewModel.getTripList(context),
    retry: () => viewModel.retryTripList(context),
    response: () => viewModel.tripsList,
    savedAt: () => viewModel.tripsListSavedAt,
    ids: () => viewModel.tripsList.data?.map((row) => row.leadId),
    state: () => [viewModel.tripsList, viewModel.tripsListSavedAt, viewModel.addTripFailure],
  };
};

const joining: Open = (services) => {
  const set = trips(services);
  const viewModel = set.viewModel as TripListViewModel;
  return { ...set, load: async () => void (await viewModel.postAddTrip('L1', context)) };
};

const leadDetails: Open = (services) => {
  const viewModel = TripDetailsViewModel.inScope(services);
  return {
    viewModel,
    load: () => viewModel.getLeadDetails('L1', context),
    retry: () => viewModel.retryLeadDetails('L1', context),
    response: () => viewModel.leadDetails,
    savedAt: () => viewModel.leadDetailsSavedAt,
    ids: () => (viewModel.leadDetails.data ? [viewModel.leadDetails.data.leadId] : undefined),
    state: () => [viewModel.leadDetails, viewModel.leadDetailsSavedAt],
  };
};

const conversations: Open = (services) => {
  const viewModel = ConversationListViewModel.inScope(services);
  return {
    viewModel,
    load: () => viewModel.getMyConversations(context),
    retry: () => viewModel.retryMyConversations(context),
    response: () => viewModel.myConversations,
    savedAt: () => undefined,
    ids: () => viewModel.myConversations.data?.data?.map((entry) => entry.id),
    state: () => [viewModel.myConversations],
  };
};

/** Read marks that are all answered at once: none set, every write taken. */
class NoReadMarks extends NotificationReadRepository {
  override async readIds(): Promise<ReadonlySet<string>> {
    return new Set();
  }
  override async markRead(): Promise<void> {}
}

const notifications: Open = (services) => {
  services.registerLazySingleton(NotificationReadRepository, () => new NoReadMarks());
  const viewModel = NotificationViewModel.inScope(services);
  return {
    viewModel,
    load: () => viewModel.getNotificationList(context),
    retry: () => viewModel.retry(context),
    response: () => viewModel.inbox,
    savedAt: () => undefined,
    ids: () => viewModel.inbox.data?.rows.map((row) => row.id),
    state: () => [viewModel.inbox],
  };
};

const replies = {
  trips: (id: string) => [tripReply(id)],
  leadDetails: (id: string) => tripReply(id),
  conversations: (id: string) => ({ data: [{ id, lastMessageId: 'm1' }] }),
  notifications: (id: string) => [{ _id: id, title: 'Voucher ready' }],
};

let api: FakeApiService;
let shownFlashes: [string, string][];

function flashes(): [string, string][] {
  return shownFlashes;
}

beforeEach(() => {
  useMemoryLocalStorage({ uuid: 'user-1' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  shownFlashes = [];
  vi.spyOn(flashBarHost, 'show').mockImplementation((message, kind): FlashBar => {
    shownFlashes.push([message, kind]);
    return { id: shownFlashes.length, message, kind };
  });
  api = new FakeApiService();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each([
  ['trips', trips],
  ['lead details', leadDetails],
  ['conversations', conversations],
  ['notifications', notifications],
])('%s', (_set, open) => {
  it('start loading', () => {
    expect(open(homeServices(api)).response().status).toBe(Status.LOADING);
  });
});

describe('notifications', () => {
  it.each([
    [[{ _id: 'n1', title: 'Voucher ready' }], Status.COMPLETED, 0],
    [[{ _id: 1, title: 'Voucher ready' }], Status.COMPLETED, 0],
    [{ _id: 'n1', title: 'Voucher ready' }, Status.ERROR, 1],
  ])('publishes the notifications of %j', async (reply, status, flashCount) => {
    const set = notifications(homeServices(api));
    api.reply(() => reply);
    await set.load();
    expect(set.response().status).toBe(status);
    expect(flashes()).toHaveLength(flashCount);
  });
});

describe('overlapping requests', () => {
  // The notification screen joins its list with the read marks, which publish again when they come in.
  it.each([
    ['trips', trips, replies.trips],
    ['lead details', leadDetails, replies.leadDetails],
    ['conversations', conversations, replies.conversations],
  ])('%s: an older reply that completes last is dropped', async (_set, open, reply) => {
    const set = open(homeServices(api));
    let notified = 0;
    set.viewModel.addListener(() => notified++);
    const older = set.load();
    const newer = set.load();
    await vi.waitFor(() => expect(api.calls).toHaveLength(2));
    api.calls[1]?.settle.resolve(reply('newer'));
    await newer;
    api.calls[0]?.settle.resolve(reply('older'));
    await older;
    expect(set.ids()).toEqual(['newer']);
    expect(notified).toBe(1);
  });
});

describe('after dispose', () => {
  it.each([
    ['trips', trips],
    ['lead details', leadDetails],
    ['conversations', conversations],
    ['notifications', notifications],
    ['joining', joining],
  ])('drops the outcomes of %s', async (_case, open) => {
    const set = open(homeServices(api));
    let notified = 0;
    set.viewModel.addListener(() => notified++);
    const before = set.state();
    const succeeded = set.load();
    const failed = set.load();
    set.viewModel.dispose();
    await vi.waitFor(() => expect(api.calls).toHaveLength(2));
    api.calls[0]?.settle.resolve([]);
    api.calls[1]?.settle.reject(new FetchDataException('No Internet Connection'));
    await Promise.all([succeeded, failed]);

    expect(set.state()).toEqual(before);
    expect(notified).toBe(0);
    expect(flashes()).toEqual([]);
    expect(api.calls).toHaveLength(2);
  });
});

describe('trying again', () => {
  it.each([
    ['trips', trips, []],
    ['lead details', leadDetails, tripReply('L1')],
    ['conversations', conversations, { data: [] }],
    ['notifications', notifications, []],
  ])('%s: shows the progress ring at once, then what the service answers', async (_set, open, reply) => {
    const set = open(homeServices(api));
    api.reply(() => {
      throw new FetchDataException('No Internet Connection');
    });
    await set.retry();
    expect(set.response().status).toBe(Status.ERROR);

    api.hold();
    const again = set.retry();
    expect(set.response().status).toBe(Status.LOADING);
    await vi.waitFor(() => expect(api.calls).toHaveLength(2));
    api.calls[1]?.settle.resolve(reply);
    await again;
    expect(set.response().status).toBe(Status.COMPLETED);
  });
});

describe.each([
  ['trip list', trips, replies.trips, 'Your trips could not be saved on this device for offline use', true],
  [
    'lead details',
    leadDetails,
    replies.leadDetails,
    'This trip could not be saved on this device for offline use',
    false,
  ],
])('%s kept on the device', (_set, open, reply, notKept, failureFlashed) => {
  const fetchedAt = new Date('2026-12-20T09:15:00Z');
  const noNetwork = () => {
    throw new FetchDataException('No Internet Connection');
  };
  const serverError = 'Error occoured while communicating with server with status code: 503';
  const serverDown = () => {
    throw new FetchDataException(serverError);
  };
  let storage: Storage;

  beforeEach(() => {
    storage = useMemoryLocalStorage({ uuid: 'user-1' });
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());

  /** An earlier opening of the screen, online, by `uid`, at `fetchedAt`. */
  async function visitedOnlineBy(uid: string): Promise<void> {
    storage.setItem('uuid', uid);
    vi.setSystemTime(fetchedAt);
    await open(homeServices(new FakeApiService().reply(() => reply('L1')))).load();
    storage.setItem('uuid', 'user-1');
    vi.setSystemTime(new Date('2026-12-21T18:00:00Z'));
  }

  function storageFull(): void {
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded', 'QuotaExceededError');
    });
  }

  // Each row: who opened the screen online before, what the service answers now, whether the device
  // storage is full, and then what the screen shows: its state, the trips, the time of the copy, the flashes.
  it.each([
    ['online: fresh', 'user-1', () => reply('L2'), false, Status.COMPLETED, ['L2'], undefined, []],
    ['offline with a copy', 'user-1', noNetwork, false, Status.COMPLETED, ['L1'], fetchedAt, []],
    [
      'offline without a copy',
      undefined,
      noNetwork,
      false,
      Status.ERROR,
      undefined,
      undefined,
      [['Error during CommunicationNo Internet Connection', 'error']],
    ],
    [
      'offline with only another user’s copy',
      'user-2',
      noNetwork,
      false,
      Status.ERROR,
      undefined,
      undefined,
      [['Error during CommunicationNo Internet Connection', 'error']],
    ],
    [
      'a server error, copy or not',
      'user-1',
      serverDown,
      false,
      Status.ERROR,
      undefined,
      undefined,
      [[`Error during Communication${serverError}`, 'error']],
    ],
    [
      'quota full',
      undefined,
      () => reply('L2'),
      true,
      Status.COMPLETED,
      ['L2'],
      undefined,
      [[notKept, 'error']],
    ],
  ] as const)('%s', async (_case, visitor, answer, full, status, ids, savedAt, flashed) => {
    if (visitor !== undefined) await visitedOnlineBy(visitor);
    if (full) storageFull();
    api.reply(answer);
    const set = open(homeServices(api));
    await set.load();
    expect(set.response().status).toBe(status);
    expect(set.ids()).toEqual(ids);
    expect(set.savedAt()).toEqual(savedAt);
    // The details' screen says a failure in their place only; the trip list flashes it too.
    expect(flashes()).toEqual(status === Status.ERROR && !failureFlashed ? [] : flashed);
  });

  it('shows the copy a full device could not replace, with its own time', async () => {
    await visitedOnlineBy('user-1');
    storageFull();
    const set = open(homeServices(api));
    api.reply(() => reply('L2'));
    await set.load();
    api.reply(noNetwork);
    await set.load();
    expect([set.ids(), set.savedAt()]).toEqual([['L1'], fetchedAt]);
  });
});
