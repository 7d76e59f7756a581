import { ChangeNotifier } from './change-notifier.ts';

/**
 * Whether the device has a network, as the browser tells it (`navigator.onLine` and its online and
 * offline events). "Online" only means a network is there, not that a server can be reached; "offline" is
 * certain.
 */
export class NetworkStatus extends ChangeNotifier {
  offline = false;

  /** Without a window (code run outside a browser) the network counts as there. */
  constructor(win: Window | undefined = globalThis.window) {
    super();
    if (win === undefined) return;
    this.offline = !win.navigator.onLine;
    const update = () => this.setField('offline', !win.navigator.onLine);
    win.addEventListener('online', update);
    win.addEventListener('offline', update);
    this.disposables.track(() => {
      win.removeEventListener('online', update);
      win.removeEventListener('offline', update);
    });
  }
}

export const networkStatus = new NetworkStatus();
