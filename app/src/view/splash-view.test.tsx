// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, pageRoute } from '../platform/navigator.ts';
import { resetPreferenceStoreForTests } from '../platform/preference-store.ts';
import { checkAuthentication } from './splash-view.tsx';

function splashOnStack() {
  const navigator = new AppNavigator((settings) => pageRoute(() => null, settings));
  void navigator.pushNamed('Splash');
  const splash = navigator.currentRoute!;
  const context = {
    get mounted() {
      return navigator.contains(splash);
    },
    navigator,
  };
  return { navigator, context, names: () => navigator.routes.map((route) => route.settings.name) };
}

describe('the splash session check', () => {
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
  ])('with %s, replaces the splash by %s one second after reading', async (_case, stored, target) => {
    if (stored !== null) localStorage.setItem('uuid', stored);
    const { context, names } = splashOnStack();
    const done = checkAuthentication(context);
    await vi.advanceTimersByTimeAsync(999);
    expect(names()).toEqual(['Splash']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(names()).toEqual([target]);
  });

  it('goes on to sign-in when the stored session cannot be read', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('Storage is disabled', 'SecurityError');
    });
    const { context, names } = splashOnStack();
    const done = checkAuthentication(context);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(names()).toEqual(['LoginPage']);
  });

  it('navigates nowhere once the splash has left the stack', async () => {
    const { navigator, context, names } = splashOnStack();
    const done = checkAuthentication(context);
    void navigator.pushNamedAndRemoveAll('Elsewhere');
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(names()).toEqual(['Elsewhere']);
  });
});
