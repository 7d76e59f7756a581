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
 * The flash bars currently on screen, stacked in call order. Each bar runs its own three seconds and can be
 * dismissed early. Bars live above the page stack, so a navigation does not cut a report short.
 */
export class FlashBarHost extends ChangeNotifier {
  private nextId = 1;
  private current: readonly FlashBar[] = [];

  get bars(): readonly FlashBar[] {
    return this.current;
  }

  show(message: string, kind: FlashKind): FlashBar {
    const bar = { id: this.nextId++, message, kind };
    this.current = [...this.current, bar];
    setTimeout(() => this.dismiss(bar.id), flashBarDuration);
    this.notifyListeners();
    return bar;
  }

  dismiss(id: number): void {
    if (!this.current.some((bar) => bar.id === id)) return;
    this.current = this.current.filter((bar) => bar.id !== id);
    this.notifyListeners();
  }

  clear(): void {
    this.current = [];
    this.notifyListeners();
  }
}

export const flashBarHost = new FlashBarHost();
