/**
 * One request started ahead of the screen that needs its outcome, for that screen to take over instead of
 * asking again. It is handed out once, and only while fresh: a request started longer ago than `maxAgeMs`
 * is left, so its taker asks anew.
 */
export class RequestHandoff<T> {
  private held: { request: Promise<T>; startedAt: number } | undefined;

  constructor(
    private readonly maxAgeMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Starts the request now, replacing one held from before. */
  start(request: () => Promise<T>): void {
    const started = request();
    // Its taker sees a failure; one never taken over is not reported as unhandled.
    started.catch(() => undefined);
    this.held = { request: started, startedAt: this.now() };
  }

  /** The held request when it is still fresh; either way nothing is held afterwards. */
  take(): Promise<T> | undefined {
    const held = this.held;
    this.held = undefined;
    if (held === undefined || this.now() - held.startedAt > this.maxAgeMs) return undefined;
    return held.request;
  }
}
