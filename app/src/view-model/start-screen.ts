import type { AppNavigator } from '../platform/navigator.ts';
import { takeLaunchAction, type LaunchAction } from '../platform/launch-link.ts';
import type { NewPasswordArguments } from './new-password-arguments.ts';

/**
 * Replaces the splash by the start screen and, when the app was opened with a password-reset link, opens
 * the new-password screen with the link's code above it (so leaving it leads to the start screen).
 */
export function openStartScreen(
  navigator: AppNavigator,
  target: string,
  action: LaunchAction | null = takeLaunchAction(),
): void {
  void navigator.pushReplacementNamed(target);
  if (action?.mode !== 'resetPassword') return;
  const opened: NewPasswordArguments = { email: '', code: action.code, sentAt: null };
  void navigator.pushNamed('NewPasswordPage', opened);
}
