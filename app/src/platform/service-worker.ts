import { browserIdle } from './browser-idle.ts';
import { log } from './log.ts';

/** Written by the build (see build/offline-shell.ts); development and tests have none. */
const workerUrl = `${import.meta.env.BASE_URL}sw.js`;

function reportFailure(error: unknown): void {
  log('The service worker could not be registered or updated:', String(error));
}

/**
 * Registers the service worker that keeps the app's files on the device, once the page has loaded and the
 * browser is idle: its download of every file never competes with the first screen's. Registering on each
 * start, and asking again whenever the app comes back to the foreground (an installed app is resumed more
 * often than started), is how a new release is found: the worker installs it in the background, and it
 * takes over once every window of the app has closed.
 */
export function registerServiceWorker(win: Window = window): void {
  const container = win.navigator.serviceWorker;
  if (!import.meta.env.PROD || container === undefined) return;
  const register = async () => {
    await browserIdle();
    const registration = await container.register(workerUrl, { scope: import.meta.env.BASE_URL });
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') registration.update().catch(reportFailure);
    });
  };
  const start = () => void register().catch(reportFailure);
  if (win.document.readyState === 'complete') start();
  else win.addEventListener('load', start, { once: true });
}
