import type { Clock } from '../platform/clock.ts';

export const refetchIntervalMs = 7_000;
export const tickIntervalMs = 1_000;
/** After this many ticks (ten minutes) refreshing pauses until the user is back. */
export const refreshTicks = 600;

type Phase = 'closed' | 'running' | 'paused';

/**
 * When an open screen reads its data again: at once and every seven seconds, counting one-second ticks
 * for a window of 600. Nothing is read while the page is hidden; its return reads at once. When the
 * window runs out refreshing pauses, and a touch or a return to the page starts a new window.
 */
export class RefreshWindow {
  /** Ticks counted in the current window. */
  elapsedSeconds = 0;
  private phase: Phase = 'closed';
  private visible = true;
  private refetch: () => void = () => {};
  private stopTimers: (() => void)[] = [];

  /** `changed` hears every tick and every start or pause of a window. */
  constructor(
    private readonly clock: Clock,
    private readonly changed: () => void,
  ) {}

  /** The window ran out: nothing is read until a touch or a return to the page. */
  get paused(): boolean {
    return this.phase === 'paused';
  }

  /** The screen opened, its page visible or not: `refetch` runs from now on, starting with a first window. */
  open(refetch: () => void, visible: boolean): void {
    this.close();
    this.refetch = refetch;
    this.visible = visible;
    this.start();
  }

  /** The screen closed: nothing more is read or counted. */
  close(): void {
    this.stop();
    this.phase = 'closed';
  }

  /** The page came back into view. */
  shown(): void {
    this.visible = true;
    if (this.phase === 'running') this.refetchIfVisible();
    else if (this.phase === 'paused') this.start();
  }

  hidden(): void {
    this.visible = false;
  }

  /** The user pressed, typed or moved the focus on the page. */
  touched(): void {
    if (this.phase === 'paused') this.start();
  }

  private start(): void {
    this.phase = 'running';
    this.elapsedSeconds = 0;
    this.stopTimers = [
      this.clock.every(refetchIntervalMs, () => this.refetchIfVisible()),
      this.clock.every(tickIntervalMs, () => this.tick()),
    ];
    this.changed();
    this.refetchIfVisible();
  }

  private tick(): void {
    this.elapsedSeconds += 1;
    if (this.elapsedSeconds >= refreshTicks) {
      this.stop();
      this.phase = 'paused';
    }
    this.changed();
  }

  private refetchIfVisible(): void {
    if (this.visible) this.refetch();
  }

  private stop(): void {
    this.stopTimers.forEach((stop) => stop());
    this.stopTimers = [];
  }
}
