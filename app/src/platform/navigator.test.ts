// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { AnalyticsViewModel } from '../view-model/analytics-view-model.ts';
import type { AnalyticsService } from './analytics.ts';
import { AppNavigator, pageRoute, transientRoute, type RouteSettings } from './navigator.ts';

function setUp() {
  const events: string[] = [];
  const analytics: AnalyticsService = {
    logEvent: async (name, params) => void events.push(`${name}:${params.screen_name}`),
  };
  const generate = (settings: RouteSettings) => pageRoute(() => null, settings);
  const navigator = new AppNavigator(generate, [new AnalyticsViewModel(analytics).getAnalyticsObserver()]);
  const names = () => navigator.routes.map((route) => route.settings.name ?? '(unnamed)');
  return { navigator, events, names };
}

describe('AppNavigator', () => {
  it('pushes, replaces, removes all and pops, reporting page routes that become current', () => {
    const { navigator, events, names } = setUp();
    void navigator.pushNamed('Splash');
    void navigator.pushReplacementNamed('LoginPage');
    void navigator.pushNamed('RegisterPage');
    expect(names()).toEqual(['LoginPage', 'RegisterPage']);
    expect(navigator.pop()).toBe(true);
    void navigator.pushNamedAndRemoveAll('HomePage');
    expect(names()).toEqual(['HomePage']);
    expect(events).toEqual([
      'screen_view:Splash',
      'screen_view:LoginPage',
      'screen_view:RegisterPage',
      'screen_view:LoginPage',
      'screen_view:HomePage',
    ]);
  });

  it('starts at its first route silently, and reports it once however often the start is announced', () => {
    const { navigator, events, names } = setUp();
    navigator.startAt('Splash');
    expect(names()).toEqual(['Splash']);
    expect(events).toEqual([]);
    navigator.announceStart();
    navigator.announceStart();
    expect(events).toEqual(['screen_view:Splash']);
    expect(() => navigator.startAt('LoginPage')).toThrow();
  });

  it('never pops its last route', () => {
    const { navigator, names } = setUp();
    void navigator.pushNamed('HomePage');
    expect(navigator.pop()).toBe(false);
    expect(names()).toEqual(['HomePage']);
  });

  it('reports the page under a popped page, but not unnamed pages, transient routes or a popped transient route', () => {
    const { navigator, events } = setUp();
    void navigator.pushNamed('HomePage');
    void navigator.push(pageRoute(() => null));
    navigator.pop();
    const onPopped = vi.fn();
    void navigator.push(transientRoute(onPopped, 'dialog'));
    navigator.pop();
    expect(onPopped).toHaveBeenCalledOnce();
    expect(events).toEqual(['screen_view:HomePage', 'screen_view:HomePage']);
  });

  it('settles a route with the value it is popped with, and closes transient routes a removal clears', async () => {
    const { navigator } = setUp();
    void navigator.pushNamed('HomePage');
    const result = navigator.push(pageRoute(() => null));
    navigator.pop('done');
    await expect(result).resolves.toBe('done');
    const onPopped = vi.fn();
    void navigator.push(transientRoute(onPopped));
    void navigator.pushNamedAndRemoveAll('LoginPage');
    expect(onPopped).toHaveBeenCalledOnce();
  });

  it('keeps navigating when analytics fails', async () => {
    const failing: AnalyticsService = { logEvent: () => Promise.reject(new Error('offline')) };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const navigator = new AppNavigator(
      (settings) => pageRoute(() => null, settings),
      [new AnalyticsViewModel(failing).getAnalyticsObserver()],
    );
    void navigator.pushNamed('Splash');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.currentRoute?.settings.name).toBe('Splash');
    expect(log).toHaveBeenCalledWith('Analytics failed to log a screen view:', 'Error: offline');
  });
});
