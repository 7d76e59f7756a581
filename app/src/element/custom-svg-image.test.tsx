// @vitest-environment jsdom
import fs from 'node:fs';
import path from 'node:path';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CustomSvgImage, vectorAssetSizes } from './custom-svg-image.tsx';

/**
 * Holds the size table of `CustomSvgImage` against the SVG files on disk, then draws one picture
 * and reads back its attributes. The folder is resolved from this test's own location, so the
 * directory the tests are started in does not matter.
 */
const assetFolder = path.resolve(import.meta.dirname, '../../public/assets/svg');

/** The width and height a vector file declares on its root element. */
function declaredSize(file: string) {
  const root = /<svg\b[^>]*>/.exec(fs.readFileSync(path.join(assetFolder, file), 'utf8'))?.[0] ?? '';
  // The blank before the name keeps `width` from matching inside `stroke-width`. A missing
  // attribute, or one with a unit such as "120px", gives NaN, which equals no size in the table.
  const attribute = (name: string) => Number(new RegExp(`\\s${name}="([\\d.]+)"`).exec(root)?.[1]);
  return { width: attribute('width'), height: attribute('height') };
}

describe('CustomSvgImage', () => {
  it('knows the size of every vector asset, as the file itself declares it', () => {
    const files = fs.readdirSync(assetFolder).filter((file) => file.endsWith('.svg'));
    // Comparing the names both ways catches a file without an entry and an entry whose file is
    // gone.
    expect(Object.keys(vectorAssetSizes).sort()).toEqual(files.sort());
    // The file name stands on both sides so that a failure says which picture differs.
    for (const file of files) expect([file, vectorAssetSizes[file]]).toEqual([file, declaredSize(file)]);
  });

  it('draws the asset with its size set, so its place is kept before it loads', () => {
    render(<CustomSvgImage name="tavoro_logo.svg" alt="Tavoro" />);
    const logo = screen.getByRole('img', { name: 'Tavoro' });
    expect([logo.getAttribute('src'), logo.getAttribute('width'), logo.getAttribute('height')]).toEqual([
      '/assets/svg/tavoro_logo.svg',
      '120',
      '36',
    ]);
  });
});
