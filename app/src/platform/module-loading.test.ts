import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadModule, ModuleLoadError, type ModuleLoadingHost } from './module-loading.ts';

interface Scene {
  offline: boolean;
  offlineCopy: boolean;
  loads: boolean;
  serverAnswers: boolean;
  reloadAllowed: boolean;
  /** Loaded for work the user did not ask for, which never reloads the page. */
  background?: boolean;
}

function hostFor(scene: Scene): ModuleLoadingHost & { reloadOnce: ReturnType<typeof vi.fn> } {
  return {
    isOffline: () => scene.offline,
    hasOfflineCopy: () => scene.offlineCopy,
    serverAnswers: vi.fn(async () => scene.serverAnswers),
    reloadOnce: vi.fn(() => scene.reloadAllowed),
  };
}

/** How loading ended within a few ticks: loaded, failed of a kind, or still waiting for a reload. */
async function outcome(promise: Promise<string>): Promise<string> {
  const waiting = new Promise<string>((resolve) => setTimeout(() => resolve('waits'), 20));
  return Promise.race([
    promise.catch((error: unknown) => (error instanceof ModuleLoadError ? error.failure : 'other error')),
    waiting,
  ]);
}

const online = { offline: false, offlineCopy: false, serverAnswers: true, reloadAllowed: true };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('loading a module of the app', () => {
  it.each<[string, Scene, string, { fetched: boolean; reloads: boolean }]>([
    [
      'offline without a kept copy: not asked for',
      { ...online, offline: true, loads: true },
      'offline',
      { fetched: false, reloads: false },
    ],
    [
      'offline, served by the service worker',
      { ...online, offline: true, offlineCopy: true, loads: true },
      'module',
      { fetched: true, reloads: false },
    ],
    [
      'failing while offline with a kept copy',
      { ...online, offline: true, offlineCopy: true, loads: false },
      'unreachable',
      { fetched: true, reloads: false },
    ],
    [
      'failing, the server out of reach',
      { ...online, loads: false, serverAnswers: false },
      'unreachable',
      { fetched: true, reloads: false },
    ],
    [
      'failing while the server answers: reloads once',
      { ...online, loads: false },
      'waits',
      { fetched: true, reloads: true },
    ],
    [
      'failing in the background while the server answers: fails without a reload',
      { ...online, loads: false, background: true },
      'not-loaded',
      { fetched: true, reloads: false },
    ],
    [
      'failing while the server answers, the reload already tried',
      { ...online, loads: false, reloadAllowed: false },
      'not-loaded',
      { fetched: true, reloads: true },
    ],
  ])('%s', async (_name, scene, expected, { fetched, reloads }) => {
    const host = hostFor(scene);
    const load = vi.fn(async () => {
      if (!scene.loads) throw new TypeError('Failed to fetch dynamically imported module: /assets/x.js');
      return 'module';
    });
    expect(await outcome(loadModule(load, { host, reloadWhenStale: !scene.background }))).toBe(expected);
    expect(load).toHaveBeenCalledTimes(fetched ? 1 : 0);
    expect(host.reloadOnce).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it('keeps the browser error as the cause', async () => {
    const cause = new TypeError('Failed to fetch dynamically imported module: /assets/x.js');
    const host = hostFor({ ...online, loads: false, serverAnswers: false });
    await expect(loadModule(() => Promise.reject(cause), { host })).rejects.toMatchObject({ cause });
  });
});
