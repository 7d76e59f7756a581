import path from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
// Revalidated on every use (a 304 when unchanged): a new release reaches the next page load.
export const REVALIDATE = 'no-cache';
// Pictures and icons kept under a fixed name: a day old at worst, then revalidated.
export const FIXED_NAME_PICTURE = 'public, max-age=86400';

/** The Cache-Control of the built files whose address path matches. */
export interface CacheRule {
  /**
   * Matched against the address path from its leading slash. Anchored at both ends and written in the
   * syntax JavaScript and RE2 (the static host's engine) share, so that both read it alike.
   */
  path: RegExp;
  cacheControl: string;
}

/**
 * How long the built app's files may be kept, the first matching rule deciding; a file no rule matches
 * (index.html, the manifest, the service worker, the fallback page of an app path) is REVALIDATE. Only a
 * name that changes with the content may be kept forever; what tells the browser of a new release must be
 * asked for again. The static host's configuration is written from this table too (hosting-config.ts).
 */
export const BUILT_FILE_CACHING: readonly CacheRule[] = Object.freeze([
  // The bundler's output names: assets/<name>-<8 characters of content hash>.<extension>.
  { path: /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/, cacheControl: IMMUTABLE },
  { path: /^\/.*\.(?:png|jpe?g|webp|avif|gif|svg|ico|woff2?)$/i, cacheControl: FIXED_NAME_PICTURE },
]);

/** The Cache-Control of a file of the built app, by its path relative to the app's root. */
export function builtFileCacheControl(relativePath: string): string {
  const addressPath = `/${relativePath.split(path.sep).join('/')}`;
  return BUILT_FILE_CACHING.find((rule) => rule.path.test(addressPath))?.cacheControl ?? REVALIDATE;
}
