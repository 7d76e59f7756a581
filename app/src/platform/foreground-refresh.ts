/** What a foreground refresh listens to; the browser's document and window unless a test hands in others. */
export interface ForegroundSource {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export interface ForegroundRefreshOptions {
  /** Coming back sooner than this after the last refresh asks nothing, so quick switches cause no storm. */
  minIntervalMs: number;
  now?: () => number;
  source?: ForegroundSource;
}

/**
 * Calls `refresh` when the page becomes visible again at least `minIntervalMs` after the last refresh, and
 * whenever the network comes back (the browser fires "online" only after "offline"). Listens only between
 * `start` and `stop`.
 */
export class ForegroundRefresh {
  private lastAt = Number.NEGATIVE_INFINITY;
  private stopListening: (() => void) | undefined;
  private readonly now: () => number;

  constructor(
    private readonly refresh: () => void,
    private readonly options: ForegroundRefreshOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** Tells it a refresh has just been asked for by other means, such as the first load. */
  refreshed(): void {
    this.lastAt = this.now();
  }

  start(): void {
    if (this.stopListening) return;
    const source = this.options.source ?? (globalThis as unknown as ForegroundSource);
    if (source.document === undefined) return;
    const onVisibility = () => {
      if (source.document.visibilityState !== 'visible') return;
      if (this.now() - this.lastAt >= this.options.minIntervalMs) this.run();
    };
    const onOnline = () => this.run();
    source.document.addEventListener('visibilitychange', onVisibility);
    source.window.addEventListener('online', onOnline);
    this.stopListening = () => {
      source.document.removeEventListener('visibilitychange', onVisibility);
      source.window.removeEventListener('online', onOnline);
    };
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private run(): void {
    this.refreshed();
    this.refresh();
  }
}
