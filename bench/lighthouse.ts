// Lighthouse's mobile preset (its default: a mid-range phone, slow 4G, CPU slowed 4x) on the sign-in screen
// of the built app as the local back end serves it, three runs; the median of each figure is judged.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';
import { ensureAppBuilt, median, startLocalServer } from './support.ts';

const RUNS = 3;
const GOAL_SCORE = 95;
const GOAL_LCP_MS = 2500;
const GOAL_CLS = 0;

async function main(): Promise<void> {
  ensureAppBuilt();
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const server = await startLocalServer();
  const scores: number[] = [];
  const paints: number[] = [];
  const shifts: number[] = [];
  // Not judged, but they make up most of the score: the first paint and the main thread's blocking time.
  const firstPaints: number[] = [];
  const blocking: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A fresh browser each run: nothing cached from the last one.
      const chrome = await chromeLauncher.launch({
        chromePath,
        chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
      });
      try {
        const result = await lighthouse(server.baseURL, {
          port: chrome.port,
          onlyCategories: ['performance'],
          logLevel: 'error',
          output: 'json',
        });
        if (!result) throw new Error('Lighthouse returned no result');
        const { categories, audits, runtimeError } = result.lhr;
        if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
        scores.push((categories.performance?.score ?? 0) * 100);
        paints.push(audits['largest-contentful-paint']?.numericValue ?? NaN);
        shifts.push(audits['cumulative-layout-shift']?.numericValue ?? NaN);
        firstPaints.push(audits['first-contentful-paint']?.numericValue ?? NaN);
        blocking.push(audits['total-blocking-time']?.numericValue ?? NaN);
      } finally {
        chrome.kill();
      }
    }
  } finally {
    await server.stop();
  }
  const score = median(scores);
  const lcp = median(paints);
  const cls = median(shifts);
  const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');
  console.log(`Lighthouse, mobile preset, sign-in screen, median of ${RUNS} runs`);
  const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
  console.log(
    `  runs: scores ${list(scores)}; LCP ${list(paints)} ms; first contentful paint ${list(firstPaints)} ms; ` +
      `total blocking time ${list(blocking)} ms`,
  );
  console.log(
    `  performance score ${score.toFixed(0)} (goal >= ${GOAL_SCORE}) ${verdict(score >= GOAL_SCORE)}`,
  );
  console.log(
    `  largest contentful paint ${(lcp / 1000).toFixed(2)} s (goal <= ${GOAL_LCP_MS / 1000} s) ` +
      verdict(lcp <= GOAL_LCP_MS),
  );
  console.log(`  cumulative layout shift ${cls.toFixed(3)} (goal ${GOAL_CLS}) ${verdict(cls <= GOAL_CLS)}`);
  process.exitCode = score >= GOAL_SCORE && lcp <= GOAL_LCP_MS && cls <= GOAL_CLS ? 0 : 1;
}

await main();
