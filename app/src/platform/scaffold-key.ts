import { ChangeNotifier } from './change-notifier.ts';

/**
 * Lets a screen and its side panel open and close the panel: the screen draws the drawer from
 * `isDrawerOpen`, and the panel closes itself through the same key.
 */
export class ScaffoldKey extends ChangeNotifier {
  private open = false;

  get isDrawerOpen(): boolean {
    return this.open;
  }

  openDrawer(): void {
    this.setOpen(true);
  }

  closeDrawer(): void {
    this.setOpen(false);
  }

  private setOpen(open: boolean): void {
    if (this.open === open) return;
    this.open = open;
    this.notifyListeners();
  }
}
