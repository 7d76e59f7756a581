/** How long after a reset message another may be asked for. */
export const resendCooldownMs = 60_000;

const tickMs = 1000;

/**
 * The wait before another reset message may be asked for, counted down in whole seconds. `onChange` hears
 * each new count; the timer runs only while there is something left to wait.
 */
export class ResendCooldown {
  private timer: ReturnType<typeof setInterval> | undefined;
  private endsAt = 0;

  constructor(
    private readonly onChange: (secondsLeft: number) => void,
    private readonly now: () => number = Date.now,
  ) {}

  get secondsLeft(): number {
    return Math.max(0, Math.ceil((this.endsAt - this.now()) / tickMs));
  }

  /** Starts the wait as of `sentAt`, the time the last message was asked for. */
  start(sentAt: number = this.now()): void {
    this.stop();
    this.endsAt = sentAt + resendCooldownMs;
    this.onChange(this.secondsLeft);
    if (this.secondsLeft === 0) return;
    this.timer = setInterval(() => {
      const left = this.secondsLeft;
      this.onChange(left);
      if (left === 0) this.stop();
    }, tickMs);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
