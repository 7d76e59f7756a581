// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test/support/test-server.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { flashBarHost } from '../platform/flash-bar-host.ts';
import { AppNavigator, pageRoute } from '../platform/navigator.ts';
import { toastHost } from '../platform/toast.ts';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import type * as AuthViewModelModule from './auth-view-model.ts';
import type * as FirebaseModule from '../platform/firebase.ts';
import type * as AuthRepositoryModule from '../repository/auth-repository.ts';

// The app's own Firebase module, pointed at a local back end of this file's own.
let backEnd: TestServer;
let AuthViewModel: typeof AuthViewModelModule.AuthViewModel;
let AuthRepository: typeof AuthRepositoryModule.AuthRepository;
let firebase: typeof FirebaseModule;

const password = 'correct-horse-battery';
const wrongPassword = 'not-the-password';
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

function signInScreen(): { context: BuildContext; routeNames: () => (string | undefined)[] } {
  const navigator = new AppNavigator((settings) => pageRoute(() => null, settings));
  void navigator.pushNamed('LoginPage');
  const route = navigator.currentRoute!;
  return {
    context: {
      navigator,
      get mounted() {
        return navigator.contains(route);
      },
    },
    routeNames: () => navigator.routes.map((entry) => entry.settings.name),
  };
}

/** What the user was told: the toast and the flash bars. */
function told() {
  return {
    toast: toastHost.visible ? toastHost.message : null,
    flashes: flashBarHost.bars.map((bar) => bar.message),
  };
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

describe('a second tap while an attempt runs', () => {
  it.each<['loginApi' | 'signUpApi', () => string]>([
    ['loginApi', newAccount],
    ['signUpApi', () => 'double-tap-new@tavoro.test'],
  ])('%s: sends one request and tells only its success', async (action, address) => {
    const email = address();
    const { repository, requests } = countingRepository();
    const viewModel = new AuthViewModel(repository);
    const screen = signInScreen();
    await Promise.all([
      viewModel[action](email, password, screen.context),
      viewModel[action](email, password, screen.context),
    ]);

    expect(requests()).toBe(1);
    expect(screen.routeNames()).toEqual(['HomePage']);
    expect(told()).toEqual({
      toast: null,
      flashes: [action === 'loginApi' ? 'Login Successfully' : 'SignIn Successfully'],
    });
  });

  it('is taken again once the attempt has failed', async () => {
    const { repository, requests } = countingRepository();
    const viewModel = new AuthViewModel(repository);
    const email = newAccount();
    await viewModel.loginApi(email, wrongPassword, signInScreen().context);
    await viewModel.loginApi(email, password, signInScreen().context);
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
    const signInTo = signInScreen();
    await signIn.loginApi(pad(existing), password, signInTo.context);
    expect(signInTo.routeNames()).toEqual(['HomePage']);
    expect(await signIn.getUser()).toMatchObject({ userEmail: existing });

    const fresh = `padded-${accounts++}@tavoro.test`;
    const signUp = new AuthViewModel();
    const signUpTo = signInScreen();
    await signUp.signUpApi(pad(fresh), password, signUpTo.context);
    expect(signUpTo.routeNames()).toEqual(['HomePage']);
    expect(await signUp.getUser()).toMatchObject({ userEmail: fresh });
    expect(toastHost.visible).toBe(false);
  });

  it('leaves the password as typed, blanks included', async () => {
    const email = `blank-password-${accounts++}@tavoro.test`;
    await new AuthViewModel().signUpApi(email, ' secret ', signInScreen().context);

    const trimmed = signInScreen();
    await new AuthViewModel().loginApi(email, 'secret', trimmed.context);
    expect(trimmed.routeNames()).toEqual(['LoginPage']);
    const asTyped = signInScreen();
    await new AuthViewModel().loginApi(email, ' secret ', asTyped.context);
    expect(asTyped.routeNames()).toEqual(['HomePage']);
  });
});
