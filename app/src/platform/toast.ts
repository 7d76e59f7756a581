import { ChangeNotifier } from './change-notifier.ts';

/** About as long as a short toast stays on a phone. */
export const toastDuration = 2000;

/** The one toast on screen; a new toast replaces the current one and starts its own time. */
export class ToastHost extends ChangeNotifier {
  private text = '';
  private shown = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** The last toast's text; kept while it fades out. */
  get message(): string {
    return this.text;
  }

  get visible(): boolean {
    return this.shown;
  }

  show(message: string): void {
    clearTimeout(this.timer);
    this.text = message;
    this.shown = true;
    this.timer = setTimeout(() => this.hide(), toastDuration);
    this.notifyListeners();
  }

  hide(): void {
    clearTimeout(this.timer);
    if (!this.shown) return;
    this.shown = false;
    this.notifyListeners();
  }
}

export const toastHost = new ToastHost();

export function showToast(message: string): void {
  toastHost.show(message);
}
