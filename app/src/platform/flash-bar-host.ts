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
    if (this.countdowns.has(id) || !this.current.some((bar) => bar.id === id)) return;
    const timer = setTimeout(() => this.dismiss(id), flashBarDuration);
    this.countdowns.set(id, timer);
  }

  dismiss(id: number): void {
    if (!this.current.some((bar) => bar.id === id)) return;
    this.stopCountdown(id);
    this.current = this.current.filter((bar) => bar.id !== id);
    this.notifyListeners();
  }

  clear(): void {
    this.countdowns.forEach((timer) => clearTimeout(timer));
    this.countdowns.clear();
    this.current = [];
    this.notifyListeners();
  }

  private stopCountdown(id: number): void {
    clearTimeout(this.countdowns.get(id));
    this.countdowns.delete(id);
  }
}

export const flashBarHost = new FlashBarHost();
