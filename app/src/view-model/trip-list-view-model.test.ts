import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showLanguage } from '../i18n/messages.ts';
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
import { TripListViewModel } from './trip-list-view-model.ts';
import { startTripListAtSignIn } from './trip-store.ts';
import { homeServices } from '../test-support/home-services.ts';
import { tripReply } from '../test-support/trip-reply.ts';

const context: BuildContext = { mounted: true, navigator: {} as AppNavigator };

let api: FakeApiService;
let viewModel: TripListViewModel;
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
  viewModel = TripListViewModel.inScope(homeServices(api));
  notifications = 0;
  viewModel.addListener(() => notifications++);
});

afterEach(() => {
  vi.unstubAllGlobals();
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

  it('says a reply that is no list in the language shown', async () => {
    await showLanguage('fr');
    try {
      api.reply(() => ({ trips: [] }));
      await viewModel.getTripList(context);
      expect(viewModel.tripsList.message).toContain('La réponse n’est pas une liste');
    } finally {
      await showLanguage('en');
    }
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

describe('trying again', () => {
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
    viewModel = TripListViewModel.inScope(homeServices(api), {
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
});
