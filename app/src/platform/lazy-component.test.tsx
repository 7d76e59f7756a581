/*
 * Draws lazily loaded components inside a real error boundary and a Suspense fallback, against a
 * fake host and an import that fails a chosen number of times. The host's switches decide how a
 * failed load ends: in an error on screen or in a reload of the app. The number of calls to the
 * import then shows whether a failed attempt was kept, dropped or repeated too often.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense, type ComponentType } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazy-component.tsx';
import { ModuleLoadError, type ModuleLoadingHost } from './module-loading.ts';
import { ScreenBoundary } from './screen-boundary.tsx';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A browser whose network and server the test switches; it never really reloads. */
function fakeHost() {
  // Both switches are read at each call, so a test can change them after the component has been
  // created. As they stand, the browser is online and the server is silent, which turns a failed
  // import into an `unreachable` error.
  const state = { offline: false, serverAnswers: false };
  const host: ModuleLoadingHost = {
    isOffline: () => state.offline,
    hasOfflineCopy: () => false,
    serverAnswers: async () => state.serverAnswers,
    reloadOnce: vi.fn(() => true),
  };
  return { state, host };
}

/** An import that fails as a browser's does, the given number of times, and then loads. */
function importFailing(times: number) {
  let failures = 0;
  return vi.fn(async () => {
    // With `times` at 1, the first call compares 0 and throws, and the second compares 1 and
    // loads. Zero never fails and `Infinity` always does.
    if (failures++ < times) {
      throw new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/greeting.js');
    }
    return Greeting;
  });
}

function drawInBoundary(Component: ComponentType<{ name: string }>) {
  return render(
    <ScreenBoundary>
      <Suspense fallback={<p>Loading</p>}>
        <Component name="traveller" />
      </Suspense>
    </ScreenBoundary>,
  );
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // React reports each error an error boundary catches.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('a component loaded on demand', () => {
  it('is not fetched while offline, shows the error state, and loads on "Try again" once back online', async () => {
    const { state, host } = fakeHost();
    state.offline = true;
    const load = importFailing(0);
    const lazy = lazyComponent(load, host);

    drawInBoundary(lazy.Component);
    expect((await screen.findByRole('alert')).textContent).toContain('No Internet Connection');
    // The load is refused before the import is called, so the single call counted at the end
    // belongs to the retry.
    expect(load).not.toHaveBeenCalled();

    state.offline = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Hello traveller');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps no failed load: after a failed preload, the next showing loads it again', async () => {
    const { host } = fakeHost();
    const load = importFailing(1);
    const lazy = lazyComponent(load, host);

    // No mounting was waiting for this attempt, so its failure has no boundary to reach. The
    // failed attempt is therefore replaced at the next showing, without `noteFailureShown` being
    // needed.
    await expect(lazy.preload()).rejects.toMatchObject({ failure: 'unreachable' });
    drawInBoundary(lazy.Component);
    await screen.findByText('Hello traveller');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fails once where drawn (offering a reload, as the browser may keep the fetch), and loads at the next mounting', async () => {
    const { host } = fakeHost();
    const load = importFailing(1);
    const lazy = lazyComponent(load, host);

    const first = drawInBoundary(lazy.Component);
    expect((await screen.findByRole('alert')).textContent).toContain('This screen could not be shown.');
    screen.getByRole('button', { name: 'Reload' });
    // Trying again in place is offered only for failures that are retryable there, and
    // `unreachable` is not one of them.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // React draws the waiting mounting again once the load settles: that meets the failure, no new load.
    expect(load).toHaveBeenCalledTimes(1);
    first.unmount();

    // The boundary has shown the failure by now, so the old attempt is given up and this new
    // mounting starts the second load.
    drawInBoundary(lazy.Component);
    await screen.findByText('Hello traveller');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('does not load over and over while a failure is on its way to the boundary', async () => {
    const { host } = fakeHost();
    // Every load fails, so a retry loop would show up as more than one call.
    const load = importFailing(Infinity);
    drawInBoundary(lazyComponent(load, host).Component);
    await screen.findByRole('alert');
    // Leaves React time to draw again after the alert is up; checking at once could miss a load
    // started a moment later.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reloads the app when the server answers but the module does not load, and stays suspended', async () => {
    const { state, host } = fakeHost();
    // A server that answers while the module fails to load leads to a reload of the app instead of
    // an error on screen.
    state.serverAnswers = true;
    const lazy = lazyComponent(importFailing(1), host);

    drawInBoundary(lazy.Component);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(host.reloadOnce).toHaveBeenCalledTimes(1);
    // The load neither succeeds nor fails once a reload is requested, so the fallback stays and no
    // error flashes up before the page goes.
    screen.getByText('Loading');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('draws a loaded component in the same pass, without suspending', async () => {
    const lazy = lazyComponent(importFailing(0), fakeHost().host);
    await lazy.preload();
    drawInBoundary(lazy.Component);
    // `getByText` looks once and does not wait, so it would throw if the component had suspended
    // even briefly. After the preload, the mounting picks the loaded component itself instead of
    // its `lazy` wrapper.
    screen.getByText('Hello traveller');
  });
});

describe('ModuleLoadError', () => {
  it.each([
    ['offline', true, 'No Internet Connection'],
    ['unreachable', false, 'This part of the app could not be downloaded'],
    ['not-loaded', false, 'This part of the app could not be loaded'],
  ] as const)('%s: retryable in place %s, read as "%s"', (failure, retryable, text) => {
    const error = new ModuleLoadError(failure);
    expect(error.retryableInPlace).toBe(retryable);
    expect(String(error)).toBe(text);
  });
});
