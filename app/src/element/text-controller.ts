import { ChangeNotifier } from '../platform/change-notifier.ts';

/**
 * The text of one entry field. The screen creates it once and keeps it for its lifetime, so the typed text
 * survives redraws and layout changes; the field reads it and writes it with `setText`, the screen reads it
 * when it acts. A write is a call, as to a view model, never an assignment to a component's prop.
 */
export class TextController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }
}
