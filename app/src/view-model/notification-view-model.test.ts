// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DemoLeadIds } from '../../../server/src/demo/demo-lead-repository.ts';
import { startTestServer, type TestServer } from '../../../server/test/support/test-server.ts';
import { Status } from '../data/response/status.ts';
import type { BuildContext } from '../platform/build-context.ts';
import type { AppNavigator } from '../platform/navigator.ts';
import { FakeApiService } from '../test-support/fake-api-service.ts';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import type * as FirebaseModule from '../platform/firebase.ts';
import type * as ViewModelModule from './notification-view-model.ts';
import type * as TripListModule from './trip-list-view-model.ts';
import type * as LocatorModule from '../platform/locator.ts';
import type * as HomeRepositoryModule from '../repository/home-repository.ts';
import type * as BearerTokenModule from '../data/network/firebase-bearer-token.ts';
import type * as PreferenceStoreModule from '../platform/preference-store.ts';
import type * as FlashBarModule from '../platform/flash-bar-host.ts';

const demo = { email: 'traveller@tavoro.test', password: 'tavoro-demo' };
const companion = { email: 'companion@tavoro.test', password: 'correct-horse-battery' };
const context: BuildContext = { mounted: true, navigator: {} as AppNavigator };

// The app's own modules against a local back end started here: the build settings are read when the
// modules load, so they are loaded once the server's address is known.
let server: TestServer;
let demoLeads: DemoLeadIds;
let firebase: typeof FirebaseModule;
let modules: {
  NotificationViewModel: typeof ViewModelModule.NotificationViewModel;
  TripListViewModel: typeof TripListModule.TripListViewModel;
  ServiceLocator: typeof LocatorModule.ServiceLocator;
  HomeRepository: typeof HomeRepositoryModule.HomeRepository;
};
let preferences: typeof PreferenceStoreModule;
let storage: Storage;
let flashBarHost: FlashBarModule.FlashBarHost;

beforeAll(async () => {
  server = await startTestServer();
  demoLeads = server.seedDemoData();
  server.traveller(companion.email);
  server.desk.addTraveller(demoLeads.invoiced, companion.email);
  vi.stubEnv('VITE_FIREBASE_EMULATOR_ORIGIN', server.baseUrl);
  vi.stubEnv('VITE_API_BASE_URL', `${server.baseUrl}/apiv2_dev`);
  vi.resetModules();
  firebase = await import('../platform/firebase.ts');
  preferences = await import('../platform/preference-store.ts');
  ({ flashBarHost } = await import('../platform/flash-bar-host.ts'));
  modules = {
    ...(await import('./notification-view-model.ts')),
    ...(await import('./trip-list-view-model.ts')),
    ...(await import('../platform/locator.ts')),
    ...(await import('../repository/home-repository.ts')),
  };
  const bearer: typeof BearerTokenModule = await import('../data/network/firebase-bearer-token.ts');
  bearer.installBearerTokenProvider();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

beforeEach(() => {
  storage = useMemoryLocalStorage();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  flashBarHost.clear();
});

/** Signs in through Firebase and stores the session, as the sign-in screen does. */
async function signIn({ email, password }: { email: string; password: string }): Promise<void> {
  const { auth, sdk } = await firebase.loadAuth();
  const { user } = await sdk.signInWithEmailAndPassword(auth, email, password);
  storage.setItem('uuid', user.uid);
  storage.setItem('userEmail', email);
  preferences.resetPreferenceStoreForTests();
}

/** The notification screen's view model as the screen makes it, loaded: a fresh opening of the screen. */
async function opened() {
  const { NotificationViewModel, ServiceLocator } = modules;
  const viewModel = NotificationViewModel.inScope(new ServiceLocator());
  await viewModel.getNotificationList(context);
  return viewModel;
}

/** Each row as "title: read" or "title: unread", and the unread count. */
function inboxOf(viewModel: ViewModelModule.NotificationViewModel) {
  const inbox = viewModel.inbox.data;
  return {
    rows: inbox?.rows.map((row) => `${row.title}: ${row.read ? 'read' : 'unread'}`),
    unread: inbox?.unreadCount,
  };
}

describe('notification read marks against the local back end', () => {
  it('marks one, then all, and a new opening of the screen reads the same marks back', async () => {
    await signIn(demo);
    const first = await opened();
    expect(inboxOf(first).unread).toBe(3);

    const welcome = first.inbox.data!.rows.find((row) => row.title.startsWith('Bienvenue'))!;
    await first.markRead(welcome.id, context);
    expect(inboxOf(first).unread).toBe(2);
    expect(inboxOf(await opened())).toEqual({
      rows: [
        `Voucher issued for ${demoLeads.voucher}: unread`,
        `Invoice ready for ${demoLeads.invoiced}: unread`,
        'Bienvenue chez Agence Évasion !: read',
      ],
      unread: 2,
    });

    const again = await opened();
    await again.markAllRead(context);
    expect(inboxOf(again).unread).toBe(0);
    expect(inboxOf(await opened()).unread).toBe(0);
    expect(flashBarHost.bars).toEqual([]);
  });

  it("keeps each traveller's marks apart, also for a notification they share", async () => {
    await signIn(demo);
    await (await opened()).markAllRead(context);

    await signIn(companion);
    const companionView = await opened();
    expect(inboxOf(companionView)).toEqual({
      rows: [`Invoice ready for ${demoLeads.invoiced}: unread`],
      unread: 1,
    });
    await companionView.markAllRead(context);

    await signIn(demo);
    expect(inboxOf(await opened()).unread).toBe(0);
    const { uid } = server.context.repositories.accounts.findByEmail(companion.email)!;
    const marks = server.context.repositories.documents.get(`users/${uid}`)?.fields.notificationsRead;
    expect(marks && 'mapValue' in marks && Object.keys(marks.mapValue.fields ?? {})).toEqual([
      'demo-invoice-1002',
    ]);
  });

  it('takes a mark back, with a red flash, when it cannot be stored', async () => {
    server.desk.addNotification({ email: demo.email }, 'Your transfer is booked');
    await signIn(demo);
    const viewModel = await opened();
    const row = viewModel.inbox.data!.rows.find((candidate) => !candidate.read)!;
    const { auth, sdk } = await firebase.loadAuth();
    await sdk.signOut(auth);

    await viewModel.markRead(row.id, context);

    expect(inboxOf(viewModel).unread).toBe(1);
    expect(flashBarHost.bars.map(({ message, kind }) => [message, kind])).toEqual([
      ['Exception: Nobody is signed in', 'error'],
    ]);
  });
});

describe('trying again', () => {
  it('after a failed load, shows the progress indicator and then the list joined with the marks', async () => {
    await signIn(demo);
    const { NotificationViewModel, HomeRepository, ServiceLocator } = modules;
    const api = new FakeApiService().reply(() => {
      throw new Error('No Internet Connection');
    });
    const services = new ServiceLocator();
    services.registerLazySingleton(HomeRepository, () => new HomeRepository(api));
    const viewModel = NotificationViewModel.inScope(services);
    await viewModel.getNotificationList(context);
    expect(viewModel.inbox.status).toBe(Status.ERROR);

    api.hold();
    const again = viewModel.retry(context);
    expect(viewModel.inbox.status).toBe(Status.LOADING);
    await vi.waitFor(() => expect(api.calls).toHaveLength(2));
    api.calls[1]?.settle.resolve([{ _id: 'n1', title: 'Voucher ready' }]);
    await again;
    expect(inboxOf(viewModel)).toEqual({ rows: ['Voucher ready: unread'], unread: 1 });
  });
});

describe('a notification about a trip', () => {
  /** The lead each row can open, or "-", by title. */
  function tripsOf(viewModel: ViewModelModule.NotificationViewModel) {
    return Object.fromEntries(viewModel.inbox.data!.rows.map((row) => [row.title, row.tripLeadId ?? '-']));
  }

  it('opens the trip it names when that is one of the trips the home screen last fetched, and no other', async () => {
    await signIn(demo);
    const { TripListViewModel, ServiceLocator } = modules;
    const apart = server.desk.createLead({}).leadId;
    server.desk.addNotification({ leadId: apart }, `News about ${apart}`, {
      createdUtc: '2000-01-01T00:00:00Z',
    });
    const voucher = `Voucher issued for ${demoLeads.voucher}`;
    const invoice = `Invoice ready for ${demoLeads.invoiced}`;
    const welcome = 'Bienvenue chez Agence Évasion !';
    // Before any trip list was fetched on this device, no row leads anywhere.
    expect(tripsOf(await opened())).toMatchObject({ [voucher]: '-', [invoice]: '-', [welcome]: '-' });

    await TripListViewModel.inScope(new ServiceLocator()).getTripList(context);
    // A lead the traveller joins after that is not among the trips yet.
    server.desk.addTraveller(apart, demo.email);
    const viewModel = await opened();
    expect(tripsOf(viewModel)).toMatchObject({
      [voucher]: demoLeads.voucher,
      [invoice]: demoLeads.invoiced,
      [welcome]: '-',
      [`News about ${apart}`]: '-',
    });

    const pushed: unknown[][] = [];
    const navigator = {
      pushNamed: (...args: unknown[]) => void pushed.push(args),
    } as unknown as AppNavigator;
    for (const row of viewModel.inbox.data!.rows) viewModel.openTrip(row, { mounted: true, navigator });
    expect(pushed).toEqual([
      ['TripDetailsPage', { leadId: demoLeads.voucher }],
      ['TripDetailsPage', { leadId: demoLeads.invoiced }],
    ]);
  });
});
