/** Anything with a listener pair, such as a ChangeNotifier. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Releases collected clean-ups in one call. Every listener added through `listen` is removed with it, so
 * an owner cannot forget one pair, and nothing added after `dispose` outlives it.
 */
export class Disposables {
  private releases: (() => void)[] = [];
  private disposed = false;

  /** Runs `release` at dispose, or at once when that has already happened. */
  track(release: () => void): void {
    if (this.disposed) release();
    else this.releases.push(release);
  }

  /** Adds `listener` to `notifier` until dispose. */
  listen(notifier: Listenable, listener: () => void): void {
    notifier.addListener(listener);
    this.track(() => notifier.removeListener(listener));
  }

  dispose(): void {
    this.disposed = true;
    const releases = this.releases;
    this.releases = [];
    releases.forEach((release) => release());
  }
}
