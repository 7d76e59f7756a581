import type { Clock } from '../platform/clock.ts';

interface Timer {
  readonly ms: number;
  readonly run: () => void;
  readonly order: number;
  dueAt: number;
}

/** A clock that moves only when told; timers due at one instant run in the order they were started. */
export class ManualClock implements Clock {
  private nowMs = 0;
  private started = 0;
  private readonly timers = new Set<Timer>();

  /** The timers still running. */
  get timerCount(): number {
    return this.timers.size;
  }

  every(ms: number, run: () => void): () => void {
    const timer = { ms, run, order: this.started++, dueAt: this.nowMs + ms };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }

  /** Moves time on by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (let timer = this.nextDue(end); timer !== undefined; timer = this.nextDue(end)) {
      this.nowMs = timer.dueAt;
      timer.dueAt += timer.ms;
      timer.run();
    }
    this.nowMs = end;
  }

  private nextDue(end: number): Timer | undefined {
    let next: Timer | undefined;
    for (const timer of this.timers) {
      if (timer.dueAt > end) continue;
      if (
        next === undefined ||
        timer.dueAt < next.dueAt ||
        (timer.dueAt === next.dueAt && timer.order < next.order)
      ) {
        next = timer;
      }
    }
    return next;
  }
}
