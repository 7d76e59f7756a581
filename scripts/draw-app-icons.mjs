// Draws the install icons of app/public/icons/ from the app's mark (app/public/favicon.svg): the mark
// itself at 192 and 512 pixels, and a maskable 512-pixel one, where the brand blue fills the whole square
// and the plane sits inside the central circle that every launcher mask keeps.
// Run with `node scripts/draw-app-icons.mjs`; it renders with Chromium (CHROMIUM_PATH or the one on PATH).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

const publicDir = path.resolve(import.meta.dirname, '..', 'app', 'public');
const iconsDir = path.join(publicDir, 'icons');
const mark = readFileSync(path.join(publicDir, 'favicon.svg'), 'utf8');
const brandBlue = '#2196F3';

/** The plane of the mark: its shapes without the rounded square behind them. */
const plane = mark.match(/<path[^>]*\/>/g)?.join('') ?? '';
if (plane === '') throw new Error('No plane found in favicon.svg');

// The plane at 90 % of its size, centred on the square: its corners stay inside the circle of 80 % of
// the width that every mask keeps.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 30">
  <rect width="30" height="30" fill="${brandBlue}"/>
  <g transform="translate(15 15) scale(0.9) translate(-15 -16.5)">${plane}</g>
</svg>`;

const icons = [
  { file: 'icon-192.png', size: 192, svg: mark },
  { file: 'icon-512.png', size: 512, svg: mark },
  { file: 'icon-maskable-512.png', size: 512, svg: maskable },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

mkdirSync(iconsDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const { file, size, svg } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = svg.replace(/<svg[^>]*>/, (tag) =>
      tag.replace(/\s(?:width|height)="[^"]*"/g, '').replace('<svg', `<svg width="${size}" height="${size}"`),
    );
    await page.setContent(`<body style="margin:0">${sized}</body>`);
    await page.screenshot({ path: path.join(iconsDir, file), omitBackground: true });
    await page.close();
    console.log(`app/public/icons/${file}`);
  }
} finally {
  await browser.close();
}
