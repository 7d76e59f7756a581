import path from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
// Revalidated on every use (a 304 when unchanged): a new release reaches the next page load.
export const REVALIDATE = 'no-cache';
// Pictures and icons kept under a fixed name: a day old at worst, then revalidated.
export const FIXED_NAME_PICTURE = 'public, max-age=86400';

// The bundler's output names: assets/<name>-<8 characters of content hash>.<extension>.
const hashedAsset = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const pictureOrFont = /\.(?:png|jpe?g|webp|avif|gif|svg|ico|woff2?)$/i;

/**
 * The Cache-Control of a file of the built app, by its path relative to the app's root. Only a name that
 * changes with the content may be kept forever; index.html, the manifest and the service worker must be
 * asked for again so that a release is seen.
 */
export function builtFileCacheControl(relativePath: string): string {
  const name = relativePath.split(path.sep).join('/');
  if (hashedAsset.test(name)) return IMMUTABLE;
  if (pictureOrFont.test(name)) return FIXED_NAME_PICTURE;
  return REVALIDATE;
}
