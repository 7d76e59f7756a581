import { ChangeNotifier } from './change-notifier.ts';

/** What a flash reports; its look and how assistive technology announces it follow from this. */
export type FlashKind = 'error' | 'success';

export interface FlashBar {
  id: number;
  message: string;
  kind: FlashKind;
}

/** Three seconds on screen, as every flash message of the app. */
export const flashBarDuration = 3000;

/**
 * The flash bars currently on screen, stacked in call order. Each bar runs its own three seconds from the
 * moment its view draws it (the first bar of a visit waits for the view's code to load) and can be
 * dismissed early. Bars live above the page stack, so a navigation does not cut a report short.
 */
export class FlashBarHost extends ChangeNotifier {
  private nextId = 1;
  private current: readonly FlashBar[] = [];
  private readonly countdowns = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly paused = new Set<number>();

  get bars(): readonly FlashBar[] {
    return this.current;
  }

  show(message: string, kind: FlashKind): FlashBar {
    const bar = { id: this.nextId++, message, kind };
    this.current = [...this.current, bar];
    this.notifyListeners();
    return bar;
  }

  /** Starts the bar's three seconds, once it is on screen; later calls for the same bar change nothing. */
  startCountdown(id: number): void {
    if (this.countdowns.has(id) || this.paused.has(id) || !this.current.some((bar) => bar.id === id)) return;
    const timer = setTimeout(() => this.dismiss(id), flashBarDuration);
    this.countdowns.set(id, timer);
  }

  /** Holds the bar while the pointer rests on it or it has the focus: it stays until it has been read. */
  pause(id: number): void {
    this.paused.add(id);
    this.stopCountdown(id);
  }

  /** Lets a held bar go on: it gets its three seconds anew. */
  resume(id: number): void {
    if (this.paused.delete(id)) this.startCountdown(id);
  }

  dismiss(id: number): void {
    if (!this.current.some((bar) => bar.id === id)) return;
    this.stopCountdown(id);
    this.paused.delete(id);
    this.current = this.current.filter((bar) => bar.id !== id);
    this.notifyListeners();
  }

  clear(): void {
    this.countdowns.forEach((timer) => clearTimeout(timer));
    this.countdowns.clear();
    this.paused.clear();
    this.current = [];
    this.notifyListeners();
  }

  private stopCountdown(id: number): void {
    clearTimeout(this.countdowns.get(id));
    this.countdowns.delete(id);
  }
}

export const flashBarHost = new FlashBarHost();
