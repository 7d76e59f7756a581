// First screen: the gzipped JavaScript loaded before the sign-in screen is usable (and whether any Firestore
// or Storage code is among it), and the time from navigation to the frame in which an enabled e-mail field of
// the sign-in form is first painted, less the one-second splash, with the CPU throttled 4x, side by side with
// a bare React 19 page (production build) that draws the word and, one second later, a form with the same two
// fields and button; both are served by the local back end, with the same compression and headers. The first
// paint of each (the app's is its static splash in index.html) is printed beside it, unjudged. Then the repeat
// visit: the sign-in form painted offline against online, once the service worker keeps the app's files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { build } from 'vite';
import { ensureAppBuilt, launchChromium, median, repoRoot, startLocalServer } from './support.ts';
import { verdict } from './verdict.ts';

// Pairs of page loads, app then bare page, so drift on the machine touches both sides alike.
const runs = 31;
const cpuSlowdown = 4;
/** The second both pages show their word before the form; the time judged is what either takes beyond it. */
const splashMs = 1000;
const bundleGoalKiB = 60;
const signInGoalRatio = 1.0;
const offlineRepeatGoalRatio = 1.2;

/**
 * From the document's start, looks at every frame for an enabled, laid-out field labelled "Email address",
 * and resolves with the time of the first frame that has one: the frame that paints it.
 */
const watchSignInForm = `
  window.signInFormPainted = new Promise((resolve) => {
    const usable = (input) =>
      !input.disabled && input.getClientRects().length > 0 &&
      [...(input.labels ?? [])].some((label) => label.textContent.trim().startsWith('Email address'));
    const frame = (time) =>
      [...document.querySelectorAll('input')].some(usable) ? resolve(time) : requestAnimationFrame(frame);
    requestAnimationFrame(frame);
  });
`;

// Passed as text: the script runner would otherwise wrap the page function in helpers the page lacks.
const firstPaint = `new Promise((resolve) => {
  const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  if (read() !== undefined) return resolve(read());
  new PerformanceObserver(() => read() !== undefined && resolve(read())).observe({ type: 'paint', buffered: true });
})`;

interface Load {
  /** Navigation to the sign-in form painted, less the splash's second. */
  signIn: number;
  /** Navigation to the first paint. */
  firstPaint: number;
}

async function buildBarePage(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-bare-react-'));
  await build({
    root: path.join(repoRoot, 'bench', 'bare-react'),
    configFile: false,
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

/** One load of `url` in `page`, with the browser's HTTP cache switched off unless the visit is a repeat one. */
async function timeLoad(page: Page, url: string, { repeatVisit = false } = {}): Promise<Load> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.setCacheDisabled', { cacheDisabled: !repeatVisit });
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url);
  const signIn = (await page.evaluate('window.signInFormPainted')) as number;
  return { signIn: signIn - splashMs, firstPaint: (await page.evaluate(firstPaint)) as number };
}

async function newWatchedContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.addInitScript({ content: watchSignInForm });
  return context;
}

async function javaScriptBeforeSignIn(browser: Browser, baseURL: string) {
  const context = await newWatchedContext(browser);
  const page = await context.newPage();
  const scripts = new Map<string, Buffer>();
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script') {
      scripts.set(response.url(), await response.body().catch(() => Buffer.alloc(0)));
    }
  });
  await page.goto(baseURL);
  await page.evaluate('window.signInFormPainted');
  await page.waitForLoadState('networkidle');
  await context.close();
  let gzipped = 0;
  let firebaseDataCode = false;
  const files: { name: string; gzipped: number }[] = [];
  for (const [url, body] of scripts) {
    const size = gzipSync(body).length;
    gzipped += size;
    files.push({ name: new URL(url).pathname, gzipped: size });
    const text = body.toString('utf8');
    if (text.includes('firestore.googleapis.com') || text.includes('firebasestorage.googleapis.com')) {
      firebaseDataCode = true;
    }
  }
  return { gzipped, files: files.sort((a, b) => b.gzipped - a.gzipped), firebaseDataCode };
}

/** A context that has visited the app once, up to its sign-in screen, with the service worker in control. */
async function contextAfterFirstVisit(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await newWatchedContext(browser);
  const page = await context.newPage();
  await page.goto(baseURL);
  await page.evaluate('window.signInFormPainted');
  await page.evaluate(`navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller ??
    new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true })))`);
  await page.close();
  return context;
}

/** Pairs of fresh visits, each in a new context: the app then the bare page. */
async function firstVisitTimes(browser: Browser, appURL: string, bareURL: string) {
  const app: Load[] = [];
  const bare: Load[] = [];
  for (let run = 0; run < runs; run++) {
    for (const [url, loads] of [
      [appURL, app],
      [bareURL, bare],
    ] as const) {
      const context = await newWatchedContext(browser);
      loads.push(await timeLoad(await context.newPage(), url));
      await context.close();
    }
  }
  return { app, bare };
}

/** Pairs of repeat visits in one context, online then offline, each in a new tab. */
async function repeatVisitTimes(browser: Browser, baseURL: string) {
  const context = await contextAfterFirstVisit(browser, baseURL);
  const online: Load[] = [];
  const offline: Load[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      for (const [isOffline, loads] of [
        [false, online],
        [true, offline],
      ] as const) {
        await context.setOffline(isOffline);
        const page = await context.newPage();
        loads.push(await timeLoad(page, baseURL, { repeatVisit: true }));
        await page.close();
      }
    }
  } finally {
    await context.close();
  }
  return { online, offline };
}

const medianOf = (loads: Load[], figure: keyof Load) => median(loads.map((load) => load[figure]));
const ms = (value: number) => `${value.toFixed(0)} ms`;

export async function runFirstScreenBench(): Promise<void> {
  ensureAppBuilt();
  console.log(
    `First screen: JavaScript before the sign-in screen is usable, and its form painted (CPU ${cpuSlowdown}x ` +
      `slower, less the ${splashMs} ms splash) against a bare React page, first visit and repeat visit offline`,
  );
  const bareDir = await buildBarePage();
  const server = await startLocalServer();
  const bareServer = await startLocalServer({ APP_DIST_DIR: bareDir });
  const browser = await launchChromium();
  try {
    const bundle = await javaScriptBeforeSignIn(browser, server.baseURL);
    const first = await firstVisitTimes(browser, server.baseURL, bareServer.baseURL);
    const repeat = await repeatVisitTimes(browser, server.baseURL);

    const kib = bundle.gzipped / 1024;
    console.log(
      `  JavaScript before sign-in is usable: ${kib.toFixed(1)} KB gzipped in ${bundle.files.length} files ` +
        `(goal <= ${bundleGoalKiB} KB): ${verdict(kib <= bundleGoalKiB)}`,
    );
    for (const file of bundle.files) {
      console.log(`    ${(file.gzipped / 1024).toFixed(1).padStart(5)} KB  ${file.name}`);
    }
    console.log(
      `  Firestore or Storage code among it: ${bundle.firebaseDataCode ? 'yes' : 'no'} (goal: none): ` +
        verdict(!bundle.firebaseDataCode),
    );
    const app = medianOf(first.app, 'signIn');
    const bare = medianOf(first.bare, 'signIn');
    console.log(
      `  sign-in form painted, less the splash: app ${ms(app)}, bare React ${ms(bare)}, ratio ` +
        `${(app / bare).toFixed(2)} (goal <= ${signInGoalRatio.toFixed(1)}; medians of ${runs} interleaved ` +
        `pairs): ${verdict(app / bare <= signInGoalRatio)}`,
    );
    console.log(
      `  first paint (not judged): app ${ms(medianOf(first.app, 'firstPaint'))} (its static splash), ` +
        `bare React ${ms(medianOf(first.bare, 'firstPaint'))}`,
    );
    const offline = medianOf(repeat.offline, 'signIn');
    const online = medianOf(repeat.online, 'signIn');
    console.log(
      `  repeat visit, sign-in form painted, less the splash: offline ${ms(offline)}, online ${ms(online)}, ` +
        `ratio ${(offline / online).toFixed(2)} (goal <= ${offlineRepeatGoalRatio}; medians of ${runs} ` +
        `interleaved pairs): ${verdict(offline / online <= offlineRepeatGoalRatio)}`,
    );
  } finally {
    await browser.close();
    await server.stop();
    await bareServer.stop();
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runFirstScreenBench();
