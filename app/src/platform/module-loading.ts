import { log } from './log.ts';
import { networkStatus } from './network-status.ts';
import { reloadOncePerRelease } from './release-reload.ts';

/**
 * Why a module of the app did not load:
 * - `offline`: the device had no network, so it was not asked for at all;
 * - `unreachable`: it was asked for, but the server could not be reached;
 * - `not-loaded`: the server answers, yet the module did not load (a new release has replaced it, or the
 *   browser keeps an earlier failed fetch of it for the life of the page, as Chromium does).
 */
export type ModuleLoadFailure = 'offline' | 'unreachable' | 'not-loaded';

const failureTexts: Record<ModuleLoadFailure, string> = {
  offline: 'No Internet Connection',
  unreachable: 'This part of the app could not be downloaded',
  'not-loaded': 'This part of the app could not be loaded',
};

export class ModuleLoadError extends Error {
  constructor(
    readonly failure: ModuleLoadFailure,
    options?: { cause?: unknown },
  ) {
    super(failureTexts[failure], options);
    this.name = 'ModuleLoadError';
  }

  /**
   * True when loading again in this page can succeed: the browser was never asked for the module, so it
   * keeps no failure of it. After any other failure only a new page is sure to load it.
   */
  get retryableInPlace(): boolean {
    return this.failure === 'offline';
  }

  override toString(): string {
    return this.message;
  }
}

/** What loading needs of the browser; tests hand in their own. */
export interface ModuleLoadingHost {
  isOffline(): boolean;
  /** True when a service worker serves the app's files, which it then has without a network. */
  hasOfflineCopy(): boolean;
  /** True when the app's server answers at all, whatever the status. */
  serverAnswers(): Promise<boolean>;
  /** Reloads the page unless a reload for this release has been tried; true when it reloads. */
  reloadOnce(): boolean;
}

export const browserHost: ModuleLoadingHost = {
  isOffline: () => networkStatus.offline,
  hasOfflineCopy: () => Boolean(navigator.serviceWorker?.controller),
  serverAnswers: () =>
    fetch(new URL(import.meta.env.BASE_URL, location.href), { method: 'HEAD', cache: 'no-store' }).then(
      () => true,
      () => false,
    ),
  reloadOnce: () => reloadOncePerRelease(),
};

/** How a load may recover. */
export interface ModuleLoadOptions {
  host?: ModuleLoadingHost;
  /**
   * Whether a module that will not load in this page reloads the app (the default). Work the user did not
   * ask for (analytics, data fetched ahead) passes false: a reload would drop what is on the screen.
   */
  reloadWhenStale?: boolean;
}

/**
 * Loads one of the app's modules on demand (`load` is an `import()`), failing with a ModuleLoadError.
 * While the device is offline and no service worker holds the app's files, the browser is not asked at
 * all: it would remember the failure, and the module could not load in this page even once the network
 * is back. When a module fails while the server answers, it will not load in this page: unless told
 * otherwise, the app reloads once (to the current release) and meanwhile this never settles.
 */
export async function loadModule<T>(
  load: () => Promise<T>,
  { host = browserHost, reloadWhenStale = true }: ModuleLoadOptions = {},
): Promise<T> {
  if (host.isOffline() && !host.hasOfflineCopy()) throw new ModuleLoadError('offline');
  try {
    return await load();
  } catch (error) {
    log('A module of the app could not be loaded:', String(error));
    const failure = host.isOffline() || !(await host.serverAnswers()) ? 'unreachable' : 'not-loaded';
    if (failure === 'not-loaded' && reloadWhenStale && host.reloadOnce()) return new Promise<never>(() => {});
    throw new ModuleLoadError(failure, { cause: error });
  }
}
