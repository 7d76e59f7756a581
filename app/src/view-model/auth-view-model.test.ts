// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test/support/test-server.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { flashBarHost } from '../platform/flash-bar-host.ts';
import { toastHost } from '../platform/toast.ts';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import type * as AuthViewModelModule from './auth-view-model.ts';
import type * as FirebaseModule from '../platform/firebase.ts';
import type * as AuthRepositoryModule from '../repository/auth-repository.ts';
import type * as AuthSessionModule from '../data/network/firebase-bearer-token.ts';
import type * as NetworkModule from '../data/network/network-api-service.ts';
import type * as BaseUrlsModule from '../res/base-urls.ts';
import { getBearerToken } from '../data/network/bearer-token.ts';
import { screenStack } from '../test-support/screen-stack.ts';

const demo = { email: 'traveller@tavoro.test', password: 'tavoro-demo' };

// The app's own Firebase module is used, pointed at a local back end started here. The build settings are
// read when the modules load, so they are loaded once the server's address is known.
let backEnd: TestServer;
let AuthViewModel: typeof AuthViewModelModule.AuthViewModel;
let AuthRepository: typeof AuthRepositoryModule.AuthRepository;
let firebase: typeof FirebaseModule;
let installBearerTokenProvider: typeof AuthSessionModule.installBearerTokenProvider;
let NetworkApiService: typeof NetworkModule.NetworkApiService;
let AppUrl: typeof BaseUrlsModule.AppUrl;

beforeAll(async () => {
  backEnd = await startTestServer();
  backEnd.seedDemoData();
  vi.stubEnv('VITE_FIREBASE_EMULATOR_ORIGIN', backEnd.baseUrl);
  vi.stubEnv('VITE_API_BASE_URL', `${backEnd.baseUrl}/apiv2_dev`);
  firebase = await import('../platform/firebase.ts');
  await firebase.initializeFirebase();
  ({ AuthViewModel } = await import('./auth-view-model.ts'));
  ({ AuthRepository } = await import('../repository/auth-repository.ts'));
  ({ installBearerTokenProvider } = await import('../data/network/firebase-bearer-token.ts'));
  ({ NetworkApiService } = await import('../data/network/network-api-service.ts'));
  ({ AppUrl } = await import('../res/base-urls.ts'));
});

afterAll(() => backEnd.close());

let storage: Storage;

beforeEach(() => {
  storage = useMemoryLocalStorage();
  flashBarHost.clear();
  toastHost.hide();
});

function flashes() {
  return flashBarHost.bars.map(({ message, kind }) => ({ message, kind }));
}

/** Records every value `loading` takes while the action runs. */
function loadingTrace(viewModel: AuthViewModelModule.AuthViewModel): boolean[] {
  const trace: boolean[] = [];
  viewModel.addListener(() => trace.push(viewModel.loading));
  return trace;
}

async function usersRecord(uid: string): Promise<Record<string, unknown> | undefined> {
  const { db, sdk } = await firebase.loadFirestore();
  return (await sdk.getDoc(sdk.doc(db, 'users', uid))).data();
}

describe("AuthViewModel starting the home screen's first request", () => {
  /** A request that, like a real one, still awaits a few steps after it was started before it leaves. */
  function recordingStarter(events: string[]): AuthViewModelModule.HomeDataStarter {
    return async () => () => {
      events.push(`request started, session ${storage.getItem('uuid') === null ? 'missing' : 'stored'}`);
      void (async () => {
        for (let step = 0; step < 20; step++) await Promise.resolve();
        events.push('request sent');
      })();
    };
  }

  function record(viewModel: AuthViewModelModule.AuthViewModel, context: BuildContext, events: string[]) {
    viewModel.addListener(() => events.push(`loading ${viewModel.loading}`));
    context.navigator.addListener(() =>
      events.push(`showing ${context.navigator.currentRoute?.settings.name}`),
    );
  }

  it('sends it once the session is stored, before the screen redraws, the home screen is pushed or Firestore loads', async () => {
    const events: string[] = [];
    const loadFirestore = () => {
      events.push('users record started');
      return firebase.loadFirestore();
    };
    const authRepository = new AuthRepository({ loadAuth: firebase.loadAuth, loadFirestore });
    const viewModel = new AuthViewModel(authRepository, recordingStarter(events));
    const { context } = screenStack('LoginPage');
    record(viewModel, context, events);
    await viewModel.loginApi(demo.email, demo.password, context);
    await vi.waitFor(() => expect(events).toContain('users record started'));

    expect(events.filter((event) => event !== 'users record started')).toEqual([
      'loading true',
      'request started, session stored',
      'request sent',
      'loading false',
      'showing HomePage',
    ]);
    expect(events.indexOf('users record started')).toBeGreaterThan(events.indexOf('request sent'));
  });

  it.each([
    ['a refused sign-in', 'wrong-password', true],
    ['a sign-in screen closed meanwhile', demo.password, false],
  ])('starts nothing for %s', async (_case, password, mounted) => {
    const events: string[] = [];
    const viewModel = new AuthViewModel(undefined, recordingStarter(events));
    const screen = screenStack('LoginPage');
    const context = mounted ? screen.context : { ...screen.context, mounted: false };
    await viewModel.loginApi(demo.email, password, context);

    expect(events.filter((event) => event.startsWith('request'))).toEqual([]);
    expect(screen.routeNames()).toEqual(['LoginPage']);
  });
});

describe('AuthViewModel against the local back end', () => {
  it('signs in: stores the session, records the user by merging, flashes green and leaves only home', async () => {
    const { auth } = await firebase.loadAuth();
    const first = new AuthViewModel();
    await first.loginApi(demo.email, demo.password, screenStack('LoginPage').context);
    const uid = auth.currentUser!.uid;
    const { db, sdk } = await firebase.loadFirestore();
    await sdk.setDoc(sdk.doc(db, 'users', uid), { notificationsRead: { n1: true } }, { merge: true });

    const viewModel = new AuthViewModel();
    const trace = loadingTrace(viewModel);
    const screen = screenStack('LoginPage');
    await viewModel.loginApi(demo.email, demo.password, screen.context);

    expect(screen.routeNames()).toEqual(['HomePage']);
    expect(storage.getItem('uuid')).toBe(uid);
    expect(storage.getItem('userEmail')).toBe(demo.email);
    expect(flashes().at(-1)).toEqual({ message: 'Login Successfully', kind: 'success' });
    expect(trace).toEqual([true, false]);
    await vi.waitFor(async () =>
      expect(await usersRecord(uid)).toEqual({ uid, email: demo.email, notificationsRead: { n1: true } }),
    );
  });

  it('registers: signs the new account in, stores its session and records exactly uid and email', async () => {
    const email = `new-${Date.now()}@tavoro.test`;
    const viewModel = new AuthViewModel();
    const screen = screenStack('LoginPage');
    await viewModel.signUpApi(email, 'secret1', screen.context);

    const { auth } = await firebase.loadAuth();
    const uid = auth.currentUser!.uid;
    expect(auth.currentUser!.email).toBe(email);
    expect(screen.routeNames()).toEqual(['HomePage']);
    expect(await viewModel.getUser()).toMatchObject({ uuid: uid, userEmail: email });
    expect(flashes()).toEqual([{ message: 'SignIn Successfully', kind: 'success' }]);
    expect(viewModel.loading).toBe(false);
    await vi.waitFor(async () => expect(await usersRecord(uid)).toEqual({ uid, email }));
  });

  it.each([
    [' Ada ', 'Lovelace\t', 'Ada Lovelace'],
    ['Ada', '', 'Ada'],
    ['', '  ', null],
  ])('registers with the names %j and %j as the account name %j', async (firstName, lastName, kept) => {
    const viewModel = new AuthViewModel();
    const screen = screenStack('LoginPage');
    await viewModel.signUpApi(`named-${Date.now()}@tavoro.test`, 'secret1', screen.context, {
      firstName,
      lastName,
    });

    const { auth } = await firebase.loadAuth();
    await auth.currentUser!.reload();
    expect(auth.currentUser!.displayName).toBe(kept);
    expect(flashes()).toEqual([{ message: 'SignIn Successfully', kind: 'success' }]);
    expect(screen.routeNames()).toEqual(['HomePage']);
  });

  it('keeps the new account signed in when its name is not kept, and says where to add it', async () => {
    const email = `unnamed-${Date.now()}@tavoro.test`;
    const refusing = { changeDisplayName: () => Promise.reject(new Error('network-request-failed')) };
    const viewModel = new AuthViewModel(undefined, undefined, refusing);
    const screen = screenStack('LoginPage');
    await viewModel.signUpApi(email, 'secret1', screen.context, { firstName: 'Ada', lastName: 'King' });

    const { auth } = await firebase.loadAuth();
    expect(auth.currentUser!.email).toBe(email);
    expect(await viewModel.getUser()).toMatchObject({ uuid: auth.currentUser!.uid, userEmail: email });
    expect(screen.routeNames()).toEqual(['HomePage']);
    expect(flashes()).toEqual([
      { message: 'SignIn Successfully', kind: 'success' },
      {
        message: 'Your account is ready, but your name was not saved. You can add it under "My account".',
        kind: 'error',
      },
    ]);
  });

  const both = ['email', 'password'];
  it.each([
    ['loginApi', demo.email, 'wrong-password', 'Invalid email or password.', both],
    ['loginApi', 'nobody@tavoro.test', 'whatever1', 'Invalid email or password.', both],
    ['loginApi', 'not-an-address', 'whatever1', 'An error occurred: invalid-email', ['email']],
    ['signUpApi', demo.email, 'another1', 'The email address is already in use.', ['email']],
    ['signUpApi', 'not-an-address', 'another1', 'An error occurred: invalid-email', ['email']],
    ['signUpApi', 'short@tavoro.test', '12345', 'An error occurred: weak-password', ['password']],
  ] as const)(
    '%s(%j, %j) toasts "%s", flashes the red retry text, names the fields refused (%j) and stays',
    async (action, email, password, toast, fields) => {
      const viewModel = new AuthViewModel();
      const trace = loadingTrace(viewModel);
      const screen = screenStack('LoginPage');
      await viewModel[action](email, password, screen.context);

      expect(viewModel.rejection?.fields).toEqual(fields);
      expect(toastHost.message).toBe(toast);
      expect(flashes()).toEqual([{ message: 'Enter valid Email and Password', kind: 'error' }]);
      expect(screen.routeNames()).toEqual(['LoginPage']);
      expect(storage.getItem('uuid')).toBeNull();
      expect(trace).toEqual([true, false]);
    },
  );

  it("REST requests carry the account's token until signOut ends both sessions", async () => {
    installBearerTokenProvider();
    const api = new NetworkApiService();
    const viewModel = new AuthViewModel();
    await viewModel.loginApi(demo.email, demo.password, screenStack('LoginPage').context);
    await expect(api.getGetApiResponse(AppUrl.getTripsLeadEndpoint)).resolves.toEqual(expect.any(Array));

    await viewModel.signOut();

    expect(await viewModel.getUser()).toMatchObject({ uuid: 'null', userEmail: 'null' });
    expect(await getBearerToken()).toBeNull();
    await expect(api.getGetApiResponse(AppUrl.getTripsLeadEndpoint)).rejects.toThrow('status code: 401');
  });

  it('with the back end gone, says there is no connection beside the form, and nothing hangs', async () => {
    await backEnd.app.close();
    const viewModel = new AuthViewModel();
    const screen = screenStack('LoginPage');
    await viewModel.loginApi(demo.email, demo.password, screen.context);

    expect(viewModel.failureNotice?.text).toBe(
      'No Internet Connection: you are not signed in. Check your connection and try again.',
    );
    expect(toastHost.visible).toBe(false);
    expect(flashes()).toEqual([]);
    expect(viewModel.loading).toBe(false);
    // Nothing typed was wrong: no field is marked.
    expect(viewModel.rejection).toBeNull();
  });
});

describe('AuthViewModel with a repository that fails', () => {
  it('flashes the text of an error that is not an authentication one, without navigating', async () => {
    const failing = new AuthRepository({
      loadAuth: () => Promise.reject(new Error('The sign-in module could not be loaded')),
      loadFirestore: firebase.loadFirestore,
    });
    const viewModel = new AuthViewModel(failing);
    const screen = screenStack('LoginPage');
    await viewModel.loginApi(demo.email, demo.password, screen.context);

    expect(flashes()).toEqual([{ message: 'Error: The sign-in module could not be loaded', kind: 'error' }]);
    expect(screen.routeNames()).toEqual(['LoginPage']);
    expect(viewModel.loading).toBe(false);
  });
});
