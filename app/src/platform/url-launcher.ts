import { isHttpUrl } from './http-url.ts';

/**
 * Opens an address in a new tab without giving it a handle on the app. Only http and https addresses are
 * opened; anything else (javascript:, file:, a malformed text) is a launch failure.
 */
export async function launchUrl(address: string, win: Pick<Window, 'open'> = window): Promise<boolean> {
  if (!isHttpUrl(address)) return false;
  win.open(address, '_blank', 'noopener,noreferrer');
  return true;
}
