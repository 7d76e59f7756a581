/**
 * Puts the focus on the first field of a dialog that has just opened, or on its first button where it has
 * no field. Called once the dialog has come in, as its transition ends: an `autoFocus` prop does nothing
 * where the app runs on Preact, and the dialog itself, which the toolkit focuses, shows no focus.
 */
export function focusFirstField(dialog: HTMLElement): void {
  const target =
    dialog.querySelector<HTMLElement>('input:not([type="hidden"]):not([disabled]), textarea') ??
    dialog.querySelector<HTMLElement>('button:not([disabled])');
  target?.focus();
}
