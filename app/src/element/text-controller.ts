import { ChangeNotifier } from '../platform/change-notifier.ts';

/**
 * The text of one entry field. The screen creates it once and keeps it for its lifetime, so the typed text
 * survives redraws and layout changes; the field reads and writes it, the screen reads it when it acts.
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

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
