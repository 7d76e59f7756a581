// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test/support/test-server.ts';
import { flashBarHost } from '../platform/flash-bar-host.ts';
import { ModuleLoadError } from '../platform/module-loading.ts';
import { toastHost } from '../platform/toast.ts';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import type * as AuthViewModelModule from './auth-view-model.ts';
import type * as FirebaseModule from '../platform/firebase.ts';
import type * as AuthRepositoryModule from '../repository/auth-repository.ts';
import { screenStack } from '../test-support/screen-stack.ts';

// The app's own Firebase module, pointed at a local back end of this file's own (the lock-out below
// must not reach other files' accounts).
let backEnd: TestServer;
let AuthViewModel: typeof AuthViewModelModule.AuthViewModel;
let AuthRepository: typeof AuthRepositoryModule.AuthRepository;
let firebase: typeof FirebaseModule;

const password = 'correct-horse-battery';
const wrongPassword = 'not-the-password';
const lockOutText =
  'Sign-in for this address is paused for 15 minutes after too many wrong passwords. Try again later, ' +
  'or set a new password now with "Forgot password?".';
const signInOffline = 'No Internet Connection: you are not signed in. Check your connection and try again.';
const signUpOffline =
  'No Internet Connection: your account was not created. Check your connection and try again.';

beforeAll(async () => {
  backEnd = await startTestServer();
  vi.stubEnv('VITE_FIREBASE_EMULATOR_ORIGIN', backEnd.baseUrl);
  vi.stubEnv('VITE_API_BASE_URL', `${backEnd.baseUrl}/apiv2_dev`);
  firebase = await import('../platform/firebase.ts');
  await firebase.initializeFirebase();
  ({ AuthViewModel } = await import('./auth-view-model.ts'));
  ({ AuthRepository } = await import('../repository/auth-repository.ts'));
});

afterAll(() => backEnd.close());

beforeEach(() => {
  useMemoryLocalStorage();
  flashBarHost.clear();
  toastHost.hide();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

let accounts = 0;

/** A new account of the back end, with `password`. */
function newAccount(): string {
  accounts += 1;
  return backEnd.traveller(`attempt-${accounts}@tavoro.test`).email;
}

/** What the user was told: the toast, the flash bars and the notice beside the form. */
function told(viewModel: AuthViewModelModule.AuthViewModel) {
  return {
    toast: toastHost.visible ? toastHost.message : null,
    flashes: flashBarHost.bars.map((bar) => bar.message),
    notice: viewModel.failureNotice,
  };
}

/** An error as the Firebase SDK makes them. */
function firebaseError(code: string): Error {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });
}

type SignInCall = FirebaseModule.AuthSdk['signInWithEmailAndPassword'];

/**
 * The app's Firebase services, with each sign-in and sign-up call of the SDK counted and handed to
 * `send` (which makes the request by default).
 */
function countingRepository(
  send: (call: () => ReturnType<SignInCall>) => ReturnType<SignInCall> = (call) => call(),
) {
  let count = 0;
  const loadAuth = async () => {
    const { auth, sdk } = await firebase.loadAuth();
    const counted =
      (call: SignInCall): SignInCall =>
      (...args) => {
        count += 1;
        return send(() => call(...args));
      };
    return {
      auth,
      sdk: {
        ...sdk,
        signInWithEmailAndPassword: counted(sdk.signInWithEmailAndPassword),
        createUserWithEmailAndPassword: counted(sdk.createUserWithEmailAndPassword),
      },
    };
  };
  const repository = new AuthRepository({ loadAuth, loadFirestore: firebase.loadFirestore });
  return { repository, requests: () => count };
}

/** A repository whose requests find no network, as the SDK reports it. */
function repositoryOffline() {
  return countingRepository(() => Promise.reject(firebaseError('auth/network-request-failed'))).repository;
}

/** A repository whose Firebase code cannot load, as offline on a first visit. */
function repositoryWithoutCode() {
  return new AuthRepository({
    loadAuth: () => Promise.reject(new ModuleLoadError('offline')),
    loadFirestore: firebase.loadFirestore,
  });
}

describe('what a refused sign-in or registration tells', () => {
  type Action = 'loginApi' | 'signUpApi';
  interface Case {
    action: Action;
    /** Makes the attempt's situation; resolves with the address and password to try. */
    arrange: () => Promise<[email: string, password: string]>;
    repository?: () => AuthRepositoryModule.AuthRepository;
    toast: string | null;
    flashes: string[];
    notice: { text: string; offersPasswordReset: boolean } | null;
  }
  const wrongPair = { toast: 'Invalid email or password.', flashes: ['Enter valid Email and Password'] };
  const onlyNotice = (text: string, offersPasswordReset = false) => ({
    toast: null,
    flashes: [],
    notice: { text, offersPasswordReset },
  });

  it.each<[string, Case]>([
    [
      'a wrong password',
      { action: 'loginApi', arrange: async () => [newAccount(), wrongPassword], ...wrongPair, notice: null },
    ],
    [
      'the right password after five wrong ones',
      {
        action: 'loginApi',
        arrange: async () => {
          const email = newAccount();
          for (let failure = 0; failure < 5; failure++) {
            await new AuthViewModel().loginApi(email, wrongPassword, screenStack('LoginPage').context);
          }
          flashBarHost.clear();
          toastHost.hide();
          return [email, password];
        },
        ...onlyNotice(lockOutText, true),
      },
    ],
    [
      'sign-in without a network',
      {
        action: 'loginApi',
        arrange: async () => [newAccount(), password],
        repository: repositoryOffline,
        ...onlyNotice(signInOffline),
      },
    ],
    [
      'sign-in offline before its code has loaded',
      {
        action: 'loginApi',
        arrange: async () => [newAccount(), password],
        repository: repositoryWithoutCode,
        ...onlyNotice(signInOffline),
      },
    ],
    [
      'registration without a network',
      {
        action: 'signUpApi',
        arrange: async () => ['offline-new@tavoro.test', password],
        repository: repositoryOffline,
        ...onlyNotice(signUpOffline),
      },
    ],
    [
      'registration offline before its code has loaded',
      {
        action: 'signUpApi',
        arrange: async () => ['offline-new@tavoro.test', password],
        repository: repositoryWithoutCode,
        ...onlyNotice(signUpOffline),
      },
    ],
    [
      'registration of an address in use',
      {
        action: 'signUpApi',
        arrange: async () => [newAccount(), password],
        toast: 'The email address is already in use.',
        flashes: ['Enter valid Email and Password'],
        notice: null,
      },
    ],
  ])('%s', async (_case, { action, arrange, repository, ...expected }) => {
    const [email, typedPassword] = await arrange();
    const viewModel = new AuthViewModel(repository?.());
    const screen = screenStack('LoginPage');
    await viewModel[action](email, typedPassword, screen.context);

    expect(told(viewModel)).toEqual(expected);
    expect(screen.routeNames()).toEqual(['LoginPage']);
    expect(viewModel.loading).toBe(false);
  });

  it('forgets the notice when the next attempt starts', async () => {
    const viewModel = new AuthViewModel(repositoryWithoutCode());
    const screen = screenStack('LoginPage');
    await viewModel.loginApi(newAccount(), password, screen.context);
    expect(viewModel.failureNotice).not.toBeNull();

    const next = viewModel.loginApi(newAccount(), password, screen.context);
    expect(viewModel.failureNotice).toBeNull();
    await next;
  });
});

describe('a second tap while an attempt runs', () => {
  it.each<['loginApi' | 'signUpApi', () => string]>([
    ['loginApi', newAccount],
    ['signUpApi', () => 'double-tap-new@tavoro.test'],
  ])('%s: sends one request and tells only its success', async (action, address) => {
    const email = address();
    const { repository, requests } = countingRepository();
    const viewModel = new AuthViewModel(repository);
    const screen = screenStack('LoginPage');
    await Promise.all([
      viewModel[action](email, password, screen.context),
      viewModel[action](email, password, screen.context),
    ]);

    expect(requests()).toBe(1);
    expect(screen.routeNames()).toEqual(['HomePage']);
    expect(told(viewModel)).toEqual({
      toast: null,
      flashes: [action === 'loginApi' ? 'Login Successfully' : 'SignIn Successfully'],
      notice: null,
    });
  });

  it('is taken again once the attempt has failed', async () => {
    const { repository, requests } = countingRepository();
    const viewModel = new AuthViewModel(repository);
    const email = newAccount();
    await viewModel.loginApi(email, wrongPassword, screenStack('LoginPage').context);
    await viewModel.loginApi(email, password, screenStack('LoginPage').context);
    expect(requests()).toBe(2);
  });
});

describe('blanks around the typed address', () => {
  it.each([
    ['a trailing blank', (email: string) => `${email} `],
    ['blanks on both sides and a tab', (email: string) => ` \t${email}  `],
  ])('with %s, sign-in and registration go through with the address alone', async (_case, pad) => {
    const existing = newAccount();
    const signIn = new AuthViewModel();
    const signInTo = screenStack('LoginPage');
    await signIn.loginApi(pad(existing), password, signInTo.context);
    expect(signInTo.routeNames()).toEqual(['HomePage']);
    expect(await signIn.getUser()).toMatchObject({ userEmail: existing });

    const fresh = `padded-${accounts++}@tavoro.test`;
    const signUp = new AuthViewModel();
    const signUpTo = screenStack('LoginPage');
    await signUp.signUpApi(pad(fresh), password, signUpTo.context);
    expect(signUpTo.routeNames()).toEqual(['HomePage']);
    expect(await signUp.getUser()).toMatchObject({ userEmail: fresh });
    expect(toastHost.visible).toBe(false);
  });

  it('leaves the password as typed, blanks included', async () => {
    const email = `blank-password-${accounts++}@tavoro.test`;
    await new AuthViewModel().signUpApi(email, ' secret ', screenStack('LoginPage').context);

    const trimmed = screenStack('LoginPage');
    await new AuthViewModel().loginApi(email, 'secret', trimmed.context);
    expect(trimmed.routeNames()).toEqual(['LoginPage']);
    const asTyped = screenStack('LoginPage');
    await new AuthViewModel().loginApi(email, ' secret ', asTyped.context);
    expect(asTyped.routeNames()).toEqual(['HomePage']);
  });
});
