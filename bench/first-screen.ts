// First screen: the gzipped JavaScript loaded before the sign-in screen is usable (and whether any Firestore
// or Storage code is among it), and the time from navigation to the splash text painted with the CPU
// throttled 4x, side by side with a bare React page that paints the same word. Then the repeat visit: the
// splash painted offline against online, once the service worker keeps the app's files.
import { createServer, type Server } from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { build } from 'vite';
import { ensureAppBuilt, launchChromium, median, repoRoot, startLocalServer } from './support.ts';
import { verdict } from './verdict.ts';

// Pairs of page loads, app then bare page, so drift on the machine touches both sides alike.
const runs = 31;
const bundleGoalKiB = 120;
const splashGoalRatio = 1.2;
const offlineRepeatGoalRatio = 1.2;

async function buildBarePage(): Promise<string> {
  const outDir = path.join(repoRoot, 'bench', 'bare-react', 'dist');
  await build({
    root: path.join(repoRoot, 'bench', 'bare-react'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

function serveFolder(folder: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const relative = new URL(request.url ?? '/', 'http://x').pathname;
    const file = path.join(folder, relative === '/' ? 'index.html' : path.normalize(relative));
    if (!file.startsWith(folder) || !fs.existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    const type = file.endsWith('.js')
      ? 'text/javascript'
      : file.endsWith('.html')
        ? 'text/html'
        : 'text/plain';
    response.writeHead(200, { 'Content-Type': type }).end(fs.readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
        server,
      });
    }),
  );
}

/**
 * Milliseconds from navigation start to the first paint of the word, CPU throttled 4x; with the browser's
 * HTTP cache switched off unless the visit is a repeat one.
 */
async function timeToWordPainted(page: Page, url: string, { repeatVisit = false } = {}): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.setCacheDisabled', { cacheDisabled: !repeatVisit });
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.getByText('Tavoro', { exact: true }).waitFor();
  // Passed as text: the script runner would otherwise wrap the page function in helpers the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    if (read() !== undefined) return resolve(read());
    new PerformanceObserver(() => read() !== undefined && resolve(read())).observe({ type: 'paint', buffered: true });
  })`) as Promise<number>;
}

async function javaScriptBeforeSignIn(page: Page, baseURL: string) {
  const scripts = new Map<string, Buffer>();
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script') {
      scripts.set(response.url(), await response.body().catch(() => Buffer.alloc(0)));
    }
  });
  await page.goto(baseURL);
  await page.locator('[data-route-name="LoginPage"]').getByRole('button', { name: 'Login' }).waitFor();
  await page.waitForLoadState('networkidle');
  let gzipped = 0;
  let firebaseDataCode = false;
  for (const body of scripts.values()) {
    gzipped += gzipSync(body).length;
    const text = body.toString('utf8');
    if (text.includes('firestore.googleapis.com') || text.includes('firebasestorage.googleapis.com')) {
      firebaseDataCode = true;
    }
  }
  return { gzipped, files: scripts.size, firebaseDataCode };
}

/** A context that has visited the app once, up to its sign-in screen, with the service worker in control. */
async function contextAfterFirstVisit(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(baseURL);
  await page.locator('[data-route-name="LoginPage"]').waitFor();
  await page.evaluate(`navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller ??
    new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true })))`);
  await page.close();
  return context;
}

/** Pairs of repeat visits in one context, online then offline, each in a new tab. */
async function repeatVisitTimes(browser: Browser, baseURL: string) {
  const context = await contextAfterFirstVisit(browser, baseURL);
  const online: number[] = [];
  const offline: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      for (const [isOffline, times] of [
        [false, online],
        [true, offline],
      ] as const) {
        await context.setOffline(isOffline);
        const page = await context.newPage();
        times.push(await timeToWordPainted(page, baseURL, { repeatVisit: true }));
        await page.close();
      }
    }
  } finally {
    await context.close();
  }
  return { online: median(online), offline: median(offline) };
}

export async function runFirstScreenBench(): Promise<void> {
  ensureAppBuilt();
  const bare = await serveFolder(await buildBarePage());
  const server = await startLocalServer();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const bundle = await javaScriptBeforeSignIn(page, server.baseURL);
    await page.close();

    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let run = 0; run < runs; run++) {
      for (const [url, times] of [
        [server.baseURL, appTimes],
        [bare.url, bareTimes],
      ] as const) {
        const context = await browser.newContext();
        const fresh = await context.newPage();
        times.push(await timeToWordPainted(fresh, url));
        await context.close();
      }
    }
    const repeat = await repeatVisitTimes(browser, server.baseURL);
    const appMedian = median(appTimes);
    const bareMedian = median(bareTimes);
    const kib = bundle.gzipped / 1024;
    const ratio = appMedian / bareMedian;
    console.log('First screen');
    console.log(
      `  JavaScript before sign-in is usable: ${kib.toFixed(1)} KB gzipped in ${bundle.files} files ` +
        `(goal <= ${bundleGoalKiB} KB): ${verdict(kib <= bundleGoalKiB)}`,
    );
    console.log(
      `  Firestore or Storage code among it: ${bundle.firebaseDataCode ? 'yes' : 'no'} (goal: none): ` +
        verdict(!bundle.firebaseDataCode),
    );
    console.log(
      `  splash text painted, CPU 4x slower: app ${appMedian.toFixed(0)} ms, bare React ${bareMedian.toFixed(0)} ms, ` +
        `ratio ${ratio.toFixed(2)} (goal <= ${splashGoalRatio}; medians of ${runs} interleaved pairs): ` +
        verdict(ratio <= splashGoalRatio),
    );
    const repeatRatio = repeat.offline / repeat.online;
    console.log(
      `  repeat visit, splash text painted, CPU 4x slower: offline ${repeat.offline.toFixed(0)} ms, ` +
        `online ${repeat.online.toFixed(0)} ms, ratio ${repeatRatio.toFixed(2)} ` +
        `(goal <= ${offlineRepeatGoalRatio}; medians of ${runs} interleaved pairs): ` +
        verdict(repeatRatio <= offlineRepeatGoalRatio),
    );
  } finally {
    await browser.close();
    await server.stop();
    bare.server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runFirstScreenBench();
