import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  builtFileCacheControl,
  FIXED_NAME_PICTURE,
  IMMUTABLE,
  REVALIDATE,
} from '../src/http/asset-caching.ts';

describe('Cache-Control of the built app', () => {
  it.each([
    // What tells the browser of a new release is asked for again each time.
    ['index.html', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['sw.js', REVALIDATE],
    // Named by their content: kept for good.
    ['assets/index-Dk9_x-Q2.js', IMMUTABLE],
    ['assets/material-root--Ziwzf8i.js', IMMUTABLE],
    ['assets/roboto-latin-400-normal-BqEyEoaF.woff2', IMMUTABLE],
    [path.join('assets', 'home-page-DV2VUsi9.js'), IMMUTABLE],
    // Fixed names: pictures for a day, anything else revalidated.
    ['icons/icon-192.png', FIXED_NAME_PICTURE],
    ['assets/svg/tavoro_logo.svg', FIXED_NAME_PICTURE],
    ['favicon.svg', FIXED_NAME_PICTURE],
    ['assets/a.js', REVALIDATE],
    ['assets/svg/logo-abcdefgh.js', REVALIDATE],
  ])('%s: %s', (file, expected) => {
    expect(builtFileCacheControl(file)).toBe(expected);
  });
});
