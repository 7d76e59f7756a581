import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Paths of the services beside the app on its origin: the REST service, Firestore, Firebase
 * Authentication, Storage, the emulator's own routes, the local analytics, the agency's files and
 * payment pages, and the privacy-policy page. A navigation to one of them (a payment link, a document, a
 * link from an e-mail) must reach the server, never the app's page.
 */
export const servicePaths: readonly RegExp[] = [
  /^\/apiv2_dev(?:\/|$)/,
  /^\/v1\//,
  /^\/v0\//,
  /^\/identitytoolkit\.googleapis\.com\//,
  /^\/securetoken\.googleapis\.com\//,
  /^\/emulator\//,
  /^\/local\//,
  /^\/files\//,
  /^\/pay\//,
  /^\/privacy-policy$/,
];

/** The bundler's output names, assets/<name>-<8 characters of content hash>.<extension>. */
const hashedFile = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/**
 * The app's own files kept on the device by a service worker, so that the app starts and every screen
 * loads without a network. Only the built files are kept: nothing any service answers (trips, messages,
 * tokens, documents) goes into its caches, as no runtime caching is set up.
 *
 * A new release installs beside the running one and waits: it takes over once every window of the app
 * has closed, so a running page never gets screens of another release under it. Only the very first
 * installation takes over the open page at once (there is no older release it could mix with), so that
 * the rest of a first visit already works offline. The worker is registered by the app itself
 * (platform/service-worker.ts) after the first screen, and the manifest is the one in public/.
 */
export function offlineShell(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,svg,png,webmanifest}'],
      dontCacheBustURLsMatching: hashedFile,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [...servicePaths],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
      runtimeCaching: [],
    },
  });
}
