import type { BuildContext } from '../platform/build-context.ts';
import { flashBarHost } from '../platform/flash-bar-host.ts';

/** The flash colours: the default red for failures, the light green callers pass for success. */
export const FlashColors = {
  error: '#F44336',
  success: '#81C784',
} as const;

export const Utils = {
  /**
   * Shows a flash bar at the top of the screen for three seconds. Despite the name it also reports
   * successes, in the colour the caller passes. Nothing is shown for a screen that has already closed.
   */
  flushBarErrorMessage(message: string, context: BuildContext, options: { color?: string } = {}): void {
    if (!context.mounted) return;
    flashBarHost.show(message, options.color ?? FlashColors.error);
  },
};
