import type { BuildContext } from '../platform/build-context.ts';
import { flashBarHost, type FlashKind } from '../platform/flash-bar-host.ts';

/**
 * Shows a flash bar at the top of the screen for three seconds: an error (the default) in red, a success
 * in green. Nothing is shown for a screen that has already closed.
 */
function showFlash(
  message: string,
  context: BuildContext,
  { kind = 'error' }: { kind?: FlashKind } = {},
): void {
  if (!context.mounted) return;
  flashBarHost.show(message, kind);
}

export const Utils = {
  showFlash,
  /** `showFlash` under the name its callers know; despite the name it reports successes too. */
  flushBarErrorMessage: showFlash,
};
