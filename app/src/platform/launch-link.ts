/** An action link of the authentication service that the app was opened with, such as a password reset. */
export interface LaunchAction {
  /** The service's name for the action, as "resetPassword". */
  mode: string;
  /** The action's one-time code. */
  code: string;
}

/** The parameters of an action link; nothing else of the address is touched. */
const actionParameters = ['mode', 'oobCode', 'apiKey', 'lang', 'continueUrl'];

/**
 * Reads the action link off the address and takes it out of the address bar, so that a reload or a
 * bookmark does not offer a used code again and the code does not linger in the history. Done once, as
 * the module loads: before the app puts its own entries into the history.
 */
function captureLaunchAction(win: Window | undefined): LaunchAction | null {
  if (!win) return null;
  const url = new URL(win.location.href);
  const mode = url.searchParams.get('mode');
  const code = url.searchParams.get('oobCode');
  if (mode === null || code === null) return null;
  actionParameters.forEach((name) => url.searchParams.delete(name));
  win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash);
  return { mode, code };
}

let pending = captureLaunchAction(typeof window === 'undefined' ? undefined : window);

/** The action link the app was opened with, handed out once; null when there was none. */
export function takeLaunchAction(): LaunchAction | null {
  const action = pending;
  pending = null;
  return action;
}
