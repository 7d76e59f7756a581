import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';
import { repoRoot } from '../e2e/local-server.ts';

export { repoRoot };
export { startLocalServer, type LocalServer } from '../e2e/local-server.ts';

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  return chromium.launch({ executablePath, args: chromiumArgs });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** The built app the local back end serves: `APP_DIST_DIR` when set, as for the server itself. */
export function builtAppDir(): string {
  return path.resolve(repoRoot, process.env.APP_DIST_DIR ?? path.join('app', 'dist'));
}

export function ensureAppBuilt(): void {
  if (!fs.existsSync(path.join(builtAppDir(), 'index.html'))) {
    throw new Error(`The app is not built in ${builtAppDir()}: run npm run build -w app first.`);
  }
}
