// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BadRequestException,
  FetchDataException,
  TimeoutException,
  TooManyRequestsException,
} from '../data/app-exceptions.ts';
import { Status } from '../data/response/status.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { flashBarHost, type FlashBar } from '../platform/flash-bar-host.ts';
import type { AppNavigator } from '../platform/navigator.ts';
import { HomeRepository } from '../repository/home-repository.ts';
import { AppUrl } from '../res/base-urls.ts';
import { FakeApiService, type ApiCall } from '../test-support/fake-api-service.ts';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import type { ForegroundSource } from '../platform/foreground-refresh.ts';
import { HomeViewModel, startTripListAtSignIn } from './home-view-model.ts';
import { tripReply } from '../test-support/trip-reply.ts';

const context: BuildContext = { mounted: true, navigator: {} as AppNavigator };

let api: FakeApiService;
let viewModel: HomeViewModel;
let notifications: number;

function flashes(): [string, string][] {
  return vi.mocked(flashBarHost.show).mock.calls;
}

function callsTo(url: string): ApiCall[] {
  return api.calls.filter((call) => call.url === url);
}

beforeEach(() => {
  useMemoryLocalStorage({ uuid: 'user-1' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(flashBarHost, 'show').mockImplementation((message, kind): FlashBar => ({
    id: 0,
    message,
    kind,
  }));
  api = new FakeApiService();
  viewModel = new HomeViewModel(new HomeRepository(api));
  notifications = 0;
  viewModel.addListener(() => notifications++);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('state', () => {
  it('starts with every data set loading', () => {
    const { tripsList, leadDetails, myConversations, notificationList } = viewModel;
    expect([tripsList, leadDetails, myConversations, notificationList].map((r) => r.status)).toEqual([
      Status.LOADING,
      Status.LOADING,
      Status.LOADING,
      Status.LOADING,
    ]);
  });
});

describe('trip list', () => {
  it.each([
    [
      [tripReply('L1'), tripReply('L2')],
      ['L1', 'L2'],
    ],
    // One that fails its checks is a row of its own; the list is not lost for it.
    [
      [tripReply('L1'), { ...tripReply('L2'), lead_id: undefined }],
      ['L1', undefined],
    ],
    [[], []],
  ])('publishes the trips of %j once', async (reply, leadIds) => {
    api.reply(() => reply);
    await viewModel.getTripList(context);
    expect(viewModel.tripsList.status).toBe(Status.COMPLETED);
    expect(viewModel.tripsList.data?.map((t) => t.leadId)).toEqual(leadIds);
    expect(notifications).toBe(1);
    expect(flashes()).toEqual([]);
  });

  it.each([
    ['an object instead of a list', () => ({ trips: [] }), 'Exception: Response is not a List<dynamic>'],
    [
      'no connection',
      () => {
        throw new FetchDataException('No Internet Connection');
      },
      'Error during CommunicationNo Internet Connection',
    ],
  ])('reports %s as an error and a red flash', async (_case, answer, message) => {
    api.reply(answer);
    await viewModel.getTripList(context);
    expect(viewModel.tripsList.status).toBe(Status.ERROR);
    expect(viewModel.tripsList.message).toBe(message);
    expect(viewModel.tripsList.data).toBeUndefined();
    expect(notifications).toBe(1);
    expect(flashes()).toEqual([[message, 'error']]);
  });
});

describe('trip list requested at sign-in', () => {
  const tripCalls = () => callsTo(AppUrl.getTripsLeadEndpoint);

  it('is taken over by the first trip list load, which asks nothing more; the next load asks again', async () => {
    startTripListAtSignIn(new HomeRepository(api));
    expect(tripCalls()).toHaveLength(1);

    const load = viewModel.getTripList(context);
    tripCalls()[0]?.settle.resolve([tripReply('L1')]);
    await load;
    expect(tripCalls()).toHaveLength(1);
    expect(viewModel.tripsList.data?.map((t) => t.leadId)).toEqual(['L1']);

    api.reply(() => [tripReply('L2')]);
    await viewModel.getTripList(context);
    expect(tripCalls()).toHaveLength(2);
    expect(viewModel.tripsList.data?.map((t) => t.leadId)).toEqual(['L2']);
  });

  it('reports its failure through the load that took it over', async () => {
    api.reply(() => {
      throw new FetchDataException('No Internet Connection');
    });
    startTripListAtSignIn(new HomeRepository(api));
    await viewModel.getTripList(context);
    expect(tripCalls()).toHaveLength(1);
    expect(viewModel.tripsList.status).toBe(Status.ERROR);
    expect(flashes()).toEqual([['Error during CommunicationNo Internet Connection', 'error']]);
  });
});

describe('overlapping requests', () => {
  type Start = (vm: HomeViewModel) => Promise<void>;
  // Each row: a data set, how to request it, the reply carrying an id, and how to read that id back.
  const dataSets: [string, Start, (id: string) => unknown, (vm: HomeViewModel) => string | undefined][] = [
    [
      'trips',
      (vm) => vm.getTripList(context),
      (id) => [tripReply(id)],
      (vm) => vm.tripsList.data?.[0]?.leadId,
    ],
    [
      'lead details',
      (vm) => vm.getLeadDetails('L1', context),
      (id) => tripReply(id),
      (vm) => vm.leadDetails.data?.leadId,
    ],
    [
      'conversations',
      (vm) => vm.getMyConversations(context),
      (id) => ({ data: [{ id, lastMessageId: 'm1' }] }),
      (vm) => vm.myConversations.data?.data?.[0]?.id,
    ],
    [
      'notifications',
      (vm) => vm.getNotificationList(context),
      (id) => [{ _id: id, title: 'Voucher ready' }],
      (vm) => vm.notificationList.data?.notifications[0]?.id,
    ],
  ];

  it.each(dataSets)('%s: an older reply that completes last is dropped', async (_set, start, reply, read) => {
    const older = start(viewModel);
    const newer = start(viewModel);
    await vi.waitFor(() => expect(api.calls).toHaveLength(2));
    api.calls[1]?.settle.resolve(reply('newer'));
    await newer;
    api.calls[0]?.settle.resolve(reply('older'));
    await older;
    expect(read(viewModel)).toBe('newer');
    expect(notifications).toBe(1);
  });

  it('keeps the newer trips when the older request completes first, without showing the older ones', async () => {
    const older = viewModel.getTripList(context);
    const newer = viewModel.getTripList(context);
    api.calls[0]?.settle.resolve([tripReply('older')]);
    await older;
    expect(viewModel.tripsList.status).toBe(Status.LOADING);
    api.calls[1]?.settle.resolve([tripReply('newer')]);
    await newer;
    expect(viewModel.tripsList.data?.[0]?.leadId).toBe('newer');
    expect(notifications).toBe(1);
  });

  it('drops a late failure of an older request: no error state, no flash', async () => {
    const older = viewModel.getTripList(context);
    const newer = viewModel.getTripList(context);
    api.calls[1]?.settle.resolve([tripReply('newer')]);
    await newer;
    api.calls[0]?.settle.reject(new FetchDataException('No Internet Connection'));
    await older;
    expect(viewModel.tripsList.status).toBe(Status.COMPLETED);
    expect(flashes()).toEqual([]);
  });

  it('lets each of two overlapping joins report its own outcome', async () => {
    api.reply((call) => {
      if (call.method === 'GET') return [];
      if (call.body?.includes('"L1"')) return { ok: true };
      throw new BadRequestException('unknown lead');
    });
    const joined = await Promise.all([
      viewModel.postAddTrip('L1', context),
      viewModel.postAddTrip('nope', context),
    ]);
    expect(joined).toEqual([true, false]);
    expect(flashes()).toEqual([['Trip Added succesfully', 'success']]);
    expect(viewModel.addTripFailure).toBe('Lead Id does not exist');
  });
});

describe('no change, no notification', () => {
  it('a setter given the response already held tells nobody', () => {
    const held = viewModel.tripsList;
    viewModel.setTripsList(held);
    expect(notifications).toBe(0);
    expect(viewModel.version).toBe(0);
  });
});

describe('lead details', () => {
  it('shows the first lead until the second arrives', async () => {
    api.reply((call) => tripReply(call.url.slice(AppUrl.getAppLeadDetails.length)));
    await viewModel.getLeadDetails('L1', context);
    api.hold();
    const pending = viewModel.getLeadDetails('L2', context);
    expect(viewModel.leadDetails.data?.leadId).toBe('L1');
    api.calls[1]?.settle.resolve(tripReply('L2'));
    await pending;
    expect(viewModel.leadDetails.data?.leadId).toBe('L2');
  });

  it('reports a failure with its text', async () => {
    api.reply(() => {
      throw new TimeoutException(30_000);
    });
    await viewModel.getLeadDetails('L1', context);
    expect(viewModel.leadDetails.message).toBe('TimeoutException: No complete response within 30 seconds');
    // The screen says it in the details' place; a flash would say it a second time.
    expect(flashes()).toEqual([]);
  });
});

describe('joining a lead', () => {
  it('refetches the trips, keeping the list on screen, then reports success in green', async () => {
    api.reply((call) => (call.method === 'POST' ? { ok: true } : [tripReply('L1')]));
    await viewModel.getTripList(context);
    api.reply((call) => (call.method === 'POST' ? { ok: true } : new Promise(() => undefined)));
    let refetchesAtFlash = 0;
    vi.mocked(flashBarHost.show).mockImplementation((message, kind) => {
      refetchesAtFlash = callsTo(AppUrl.getTripsLeadEndpoint).length - 1;
      return { id: 0, message, kind };
    });

    await viewModel.postAddTrip('L2', context);

    expect(JSON.parse(callsTo(AppUrl.postAddTripWithLead)[0]?.body ?? '')).toMatchObject({
      leadId: 'L2',
      userId: 'user-1',
    });
    expect(callsTo(AppUrl.getTripsLeadEndpoint)).toHaveLength(2);
    expect(viewModel.tripsList.data?.map((t) => t.leadId)).toEqual(['L1']);
    expect(flashes()).toEqual([['Trip Added succesfully', 'success']]);
    expect(refetchesAtFlash).toBe(1);
  });

  it('reports a rejected lead id beside the field, without refetching or changing the list', async () => {
    api.reply(() => {
      throw new BadRequestException('unknown lead');
    });
    expect(await viewModel.postAddTrip('nope', context)).toBe(false);
    expect(callsTo(AppUrl.getTripsLeadEndpoint)).toEqual([]);
    expect(viewModel.tripsList.status).toBe(Status.LOADING);
    expect(viewModel.addTripFailure).toBe('Lead Id does not exist');
    expect(flashes()).toEqual([]);
    // The next attempt starts without the old failure.
    api.reply(() => new Promise(() => undefined));
    void viewModel.postAddTrip('nope', context);
    expect(viewModel.addTripFailure).toBeUndefined();
  });

  it.each([
    ['900 seconds', 900_000, '15 minutes'],
    ['61 seconds', 61_000, '2 minutes'],
    ['5 seconds', 5_000, '1 minute'],
    ['no wait', undefined, '15 minutes'],
  ])('names the pause after too many unknown ids: Retry-After of %s', async (_case, wait, named) => {
    api.reply(() => {
      throw new TooManyRequestsException('status code: 429', wait);
    });
    expect(await viewModel.postAddTrip('TAV-RIGHT', context)).toBe(false);
    expect(viewModel.addTripFailure).toBe(
      `Adding trips is paused after too many unknown lead ids. Try again in ${named}`,
    );
  });

  it.each([['L2'], ['  L2 ']])(
    'tells that trip %j is already listed, sending nothing and listing it once',
    async (typed) => {
      api.reply(() => [tripReply('L1'), tripReply('L2')]);
      await viewModel.getTripList(context);
      const listed = viewModel.tripsList;
      expect(await viewModel.postAddTrip(typed, context)).toBe(true);
      expect(callsTo(AppUrl.postAddTripWithLead)).toEqual([]);
      expect(viewModel.tripsList).toBe(listed);
      expect(flashes()).toEqual([['This trip is already in My Trips: open it from the list', 'success']]);
    },
  );

  it.each([[{}], [{ uuid: 'null' }], [{ uuid: '' }]])(
    'fails without sending anything when the stored id is %j',
    async (stored) => {
      useMemoryLocalStorage(stored);
      await viewModel.postAddTrip('L1', context);
      expect(api.calls).toEqual([]);
      expect(viewModel.addTripFailure).toBe('Lead Id does not exist');
    },
  );
});

describe('conversations and notifications', () => {
  it('publishes the conversation summaries', async () => {
    api.reply(() => ({ data: [{ id: 'c1', lastMessageId: 'm1' }] }));
    await viewModel.getMyConversations(context);
    expect(viewModel.myConversations.data?.data?.[0]?.id).toBe('c1');
    expect(callsTo(AppUrl.getMyConversations)).toHaveLength(1);
  });

  it('logs and flashes a failed conversation request', async () => {
    api.reply(() => ({ data: [{ id: 7 }] }));
    await viewModel.getMyConversations(context);
    expect(viewModel.myConversations.status).toBe(Status.ERROR);
    expect(console.log).toHaveBeenCalledWith('error in my conversation');
    expect(flashes()).toEqual([[viewModel.myConversations.message, 'error']]);
  });

  it.each([
    [[{ _id: 'n1', title: 'Voucher ready' }], Status.COMPLETED, 0],
    [[{ _id: 1, title: 'Voucher ready' }], Status.COMPLETED, 0],
    [{ _id: 'n1', title: 'Voucher ready' }, Status.ERROR, 1],
  ])('publishes the notifications of %j', async (reply, status, flashCount) => {
    api.reply(() => reply);
    await viewModel.getNotificationList(context);
    expect(viewModel.notificationList.status).toBe(status);
    expect(flashes()).toHaveLength(flashCount);
  });
});

describe('after dispose', () => {
  it.each([
    ['trips', (vm: HomeViewModel) => vm.getTripList(context)],
    ['lead details', (vm: HomeViewModel) => vm.getLeadDetails('L1', context)],
    ['conversations', (vm: HomeViewModel) => vm.getMyConversations(context)],
    ['notifications', (vm: HomeViewModel) => vm.getNotificationList(context)],
    ['joining', (vm: HomeViewModel) => vm.postAddTrip('L1', context)],
  ])('drops the outcomes of %s', async (_case, start) => {
    const states = (vm: HomeViewModel) => [
      vm.tripsList,
      vm.leadDetails,
      vm.myConversations,
      vm.notificationList,
    ];
    const before = states(viewModel);
    const succeeded = start(viewModel);
    const failed = start(viewModel);
    viewModel.dispose();
    await vi.waitFor(() => expect(api.calls).toHaveLength(2));
    api.calls[0]?.settle.resolve([]);
    api.calls[1]?.settle.reject(new FetchDataException('No Internet Connection'));
    await Promise.all([succeeded, failed]);

    expect(states(viewModel)).toEqual(before);
    expect(notifications).toBe(0);
    expect(flashes()).toEqual([]);
    expect(api.calls).toHaveLength(2);
  });
});

describe.each([
  [
    'trip list',
    (vm: HomeViewModel) => vm.getTripList(context),
    (vm: HomeViewModel) => ({ response: vm.tripsList, savedAt: vm.tripsListSavedAt }),
    (id: string) => [tripReply(id)],
    (vm: HomeViewModel) => vm.tripsList.data?.map((t) => t.leadId),
    'Your trips could not be saved on this device for offline use',
    true,
  ],
  [
    'lead details',
    (vm: HomeViewModel) => vm.getLeadDetails('L1', context),
    (vm: HomeViewModel) => ({ response: vm.leadDetails, savedAt: vm.leadDetailsSavedAt }),
    (id: string) => tripReply(id),
    (vm: HomeViewModel) => (vm.leadDetails.data ? [vm.leadDetails.data.leadId] : undefined),
    'This trip could not be saved on this device for offline use',
    false,
  ],
])('%s kept on the device', (_set, load, shown, reply, leadIds, notKept, failureFlashed) => {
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
    await load(new HomeViewModel(new HomeRepository(new FakeApiService().reply(() => reply('L1')))));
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
    await load(viewModel);
    expect(shown(viewModel).response.status).toBe(status);
    expect(leadIds(viewModel)).toEqual(ids);
    expect(shown(viewModel).savedAt).toEqual(savedAt);
    // The details' screen says a failure in their place only; the trip list flashes it too.
    expect(flashes()).toEqual(status === Status.ERROR && !failureFlashed ? [] : flashed);
  });

  it('shows the copy a full device could not replace, with its own time', async () => {
    await visitedOnlineBy('user-1');
    storageFull();
    api.reply(() => reply('L2'));
    await load(viewModel);
    api.reply(noNetwork);
    await load(viewModel);
    expect([leadIds(viewModel), shown(viewModel).savedAt]).toEqual([['L1'], fetchedAt]);
  });
});

describe('trying again', () => {
  type Retry = (vm: HomeViewModel) => Promise<void>;
  type Read = (vm: HomeViewModel) => { status: Status };
  it.each<[string, Retry, Read, unknown]>([
    ['trips', (vm) => vm.retryTripList(context), (vm) => vm.tripsList, []],
    ['lead details', (vm) => vm.retryLeadDetails('L1', context), (vm) => vm.leadDetails, tripReply('L1')],
    ['conversations', (vm) => vm.retryMyConversations(context), (vm) => vm.myConversations, { data: [] }],
  ])(
    '%s: shows the progress ring at once, then what the service answers',
    async (_set, retry, read, reply) => {
      api.reply(() => {
        throw new FetchDataException('No Internet Connection');
      });
      await retry(viewModel);
      expect(read(viewModel).status).toBe(Status.ERROR);

      api.hold();
      const again = retry(viewModel);
      expect(read(viewModel).status).toBe(Status.LOADING);
      await vi.waitFor(() => expect(api.calls).toHaveLength(2));
      api.calls[1]?.settle.resolve(reply);
      await again;
      expect(read(viewModel).status).toBe(Status.COMPLETED);
    },
  );

  it('replaces a copy shown offline by the fresh list, no longer marked as saved', async () => {
    api.reply(() => [tripReply('L1')]);
    await viewModel.getTripList(context);
    api.reply(() => {
      throw new FetchDataException('No Internet Connection');
    });
    await viewModel.getTripList(context);
    expect(viewModel.tripsListSavedAt).toBeInstanceOf(Date);
    api.reply(() => [tripReply('L2')]);
    await viewModel.retryTripList(context);
    expect([viewModel.tripsList.data?.[0]?.leadId, viewModel.tripsListSavedAt]).toEqual(['L2', undefined]);
  });
});

describe('refreshing', () => {
  /** The page events, with a visibility the test sets. */
  class FakePage {
    visibilityState: DocumentVisibilityState = 'visible';
    readonly document = Object.defineProperty(new EventTarget(), 'visibilityState', {
      get: () => this.visibilityState,
    });
    readonly window = new EventTarget();
  }
  let page: FakePage;
  let now: number;

  function comeBack(afterMs: number) {
    page.visibilityState = 'hidden';
    page.document.dispatchEvent(new Event('visibilitychange'));
    now += afterMs;
    page.visibilityState = 'visible';
    page.document.dispatchEvent(new Event('visibilitychange'));
  }

  beforeEach(async () => {
    page = new FakePage();
    now = 1_000_000;
    viewModel = new HomeViewModel(new HomeRepository(api), {
      now: () => now,
      foreground: page as unknown as ForegroundSource,
    });
    api.reply((call) => (call.url === AppUrl.getTripsLeadEndpoint ? [tripReply('L1')] : tripReply('L1')));
    await viewModel.getTripList(context);
    viewModel.tripListShown(context);
  });

  it('asks for the list on return to the foreground only after the interval, and when back online', () => {
    comeBack(29_000);
    expect(callsTo(AppUrl.getTripsLeadEndpoint)).toHaveLength(1);
    comeBack(1_000);
    expect(callsTo(AppUrl.getTripsLeadEndpoint)).toHaveLength(2);
    comeBack(5_000);
    expect(callsTo(AppUrl.getTripsLeadEndpoint)).toHaveLength(2);
    page.window.dispatchEvent(new Event('online'));
    expect(callsTo(AppUrl.getTripsLeadEndpoint)).toHaveLength(3);
  });

  it('stops listening once the screen is hidden or the view model disposed', () => {
    viewModel.tripListHidden();
    comeBack(60_000);
    viewModel.tripListShown(context);
    viewModel.dispose();
    comeBack(60_000);
    page.window.dispatchEvent(new Event('online'));
    expect(callsTo(AppUrl.getTripsLeadEndpoint)).toHaveLength(1);
  });

  it('keeps the list on screen while it loads and after a failure, which is flashed', async () => {
    api.hold();
    const refresh = viewModel.refreshTripList(context);
    expect(viewModel.tripsList.data?.map((row) => row.leadId)).toEqual(['L1']);
    expect(viewModel.tripsRefreshing).toBe(true);
    api.calls.at(-1)?.settle.reject(new TimeoutException(30_000));
    await refresh;
    expect(viewModel.tripsList.status).toBe(Status.COMPLETED);
    expect(viewModel.tripsList.data?.map((row) => row.leadId)).toEqual(['L1']);
    expect(viewModel.tripsRefreshing).toBe(false);
    expect(flashes()).toEqual([['TimeoutException: No complete response within 30 seconds', 'error']]);
  });

  it('lets the newest of overlapping refreshes win', async () => {
    api.hold();
    const older = viewModel.refreshTripList(context);
    const newer = viewModel.refreshTripList(context);
    const [olderCall, newerCall] = callsTo(AppUrl.getTripsLeadEndpoint).slice(1);
    newerCall?.settle.resolve([tripReply('newer')]);
    await newer;
    olderCall?.settle.resolve([tripReply('older')]);
    await older;
    expect(viewModel.tripsList.data?.map((row) => row.leadId)).toEqual(['newer']);
  });

  it('refreshes the trip details on return, keeping them after a failure', async () => {
    viewModel.tripListHidden();
    await viewModel.getLeadDetails('L1', context);
    viewModel.leadDetailsShown('L1', context);
    const details = () => api.calls.filter((call) => call.url === AppUrl.getAppLeadDetails + 'L1');
    comeBack(10_000);
    expect(details()).toHaveLength(1);
    api.reply(() => {
      throw new BadRequestException('busy');
    });
    comeBack(30_000);
    expect(details()).toHaveLength(2);
    await vi.waitFor(() => expect(flashes()).toEqual([['Invalid requestbusy', 'error']]));
    expect(viewModel.leadDetails.data?.leadId).toBe('L1');
  });
});
