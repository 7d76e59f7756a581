// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LaunchAction } from '../platform/launch-link.ts';
import { screenStack } from '../test-support/screen-stack.ts';
import { openStartScreen } from './start-screen.ts';

const reset: LaunchAction = { mode: 'resetPassword', code: 'oob-1' };

describe('openStartScreen', () => {
  it.each([
    ['LoginPage', null, ['LoginPage']],
    ['HomePage', { mode: 'verifyEmail', code: 'oob-2' }, ['HomePage']],
    ['LoginPage', reset, ['LoginPage', 'NewPasswordPage']],
    ['HomePage', reset, ['HomePage', 'NewPasswordPage']],
  ] as const)('to %s with the link %j leaves %j', (target, action, names) => {
    const { navigator, routeNames, topArguments } = screenStack('Splash');
    openStartScreen(navigator, target, action);
    expect(routeNames()).toEqual(names);
    if (names.length === 2) expect(topArguments()).toEqual({ email: '', code: 'oob-1', sentAt: null });
  });
});

describe('the launch link', () => {
  afterEach(() => window.history.replaceState(null, '', '/'));

  async function openAt(address: string) {
    window.history.replaceState({ kept: true }, '', address);
    vi.resetModules();
    return import('../platform/launch-link.ts');
  }

  it('is taken off the address as the app loads and handed out once', async () => {
    const { takeLaunchAction } = await openAt('/?mode=resetPassword&oobCode=c0de&apiKey=k&lang=en&tab=2#top');
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/?tab=2#top');
    expect(window.history.state).toEqual({ kept: true });
    expect(takeLaunchAction()).toEqual({ mode: 'resetPassword', code: 'c0de' });
    expect(takeLaunchAction()).toBeNull();
  });

  it.each(['/', '/?mode=resetPassword', '/?oobCode=c0de'])(
    'is none at %s, which stays as it is',
    async (address) => {
      const { takeLaunchAction } = await openAt(address);
      expect(takeLaunchAction()).toBeNull();
      expect(`${location.pathname}${location.search}`).toBe(address);
    },
  );
});
