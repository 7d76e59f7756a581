// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, pageRoute } from '../platform/navigator.ts';
import { resetPreferenceStoreForTests } from '../platform/preference-store.ts';
import { SplashViewModel } from './splash-view-model.ts';

function splashOnStack() {
  const preloaded: string[] = [];
  const navigator = new AppNavigator(
    (settings) => pageRoute(() => null, settings),
    [],
    (name) => preloaded.push(name),
  );
  void navigator.pushNamed('Splash');
  const splash = navigator.currentRoute!;
  const context = {
    get mounted() {
      return navigator.contains(splash);
    },
    navigator,
  };
  const names = () => navigator.routes.map((route) => route.settings.name);
  return { navigator, context, names, preloaded };
}

describe('SplashViewModel.checkAuthentication', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    localStorage.clear();
    resetPreferenceStoreForTests();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no stored id', null, 'LoginPage'],
    ['an empty id', '', 'LoginPage'],
    ['the text "null"', 'null', 'LoginPage'],
    ['an id no account has', 'nobody-knows-me', 'HomePage'],
  ])('with %s, preloads %s and replaces the splash by it one second later', async (_case, stored, target) => {
    if (stored !== null) localStorage.setItem('uuid', stored);
    const { context, names, preloaded } = splashOnStack();
    const done = new SplashViewModel().checkAuthentication(context);
    await vi.advanceTimersByTimeAsync(999);
    expect([names(), preloaded]).toEqual([['Splash'], [target]]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(names()).toEqual([target]);
  });

  it('goes on to sign-in when the stored session cannot be read', async () => {
    localStorage.setItem('uuid', 'user-1');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('Storage is disabled', 'SecurityError');
    });
    const { context, names } = splashOnStack();
    const done = new SplashViewModel().checkAuthentication(context);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(names()).toEqual(['LoginPage']);
  });

  it('counts the second from the splash first painted, before the script ran', async () => {
    vi.spyOn(performance, 'getEntriesByName').mockReturnValue([{ startTime: 1_000 } as PerformanceEntry]);
    vi.spyOn(performance, 'now').mockReturnValue(1_300);
    const { context, names } = splashOnStack();
    const done = new SplashViewModel().checkAuthentication(context);
    await vi.advanceTimersByTimeAsync(699);
    expect(names()).toEqual(['Splash']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(names()).toEqual(['LoginPage']);
  });

  it('navigates nowhere once disposed', async () => {
    localStorage.setItem('uuid', 'user-1');
    const { context, names } = splashOnStack();
    const viewModel = new SplashViewModel();
    const done = viewModel.checkAuthentication(context);
    viewModel.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(names()).toEqual(['Splash']);
  });

  it('navigates nowhere once the splash has left the stack', async () => {
    localStorage.setItem('uuid', 'user-1');
    const { navigator, context, names } = splashOnStack();
    const done = new SplashViewModel().checkAuthentication(context);
    void navigator.pushNamedAndRemoveAll('Elsewhere');
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(names()).toEqual(['Elsewhere']);
  });
});
