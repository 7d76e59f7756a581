// Lighthouse's mobile preset (its default: a mid-range phone, slow 4G, CPU slowed 4x) on the sign-in screen
// of the built app as the local back end serves it, three runs; the median of each figure is judged.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';
import { ensureAppBuilt, median, startLocalServer } from './support.ts';
import { verdict } from './verdict.ts';

const RUNS = 3;
const GOAL_SCORE = 95;
const GOAL_LCP_MS = 2500;
const GOAL_CLS = 0;
/**
 * Lighthouse's own failures to record the load, which say nothing of the page: such a run is made again, at
 * most this often in all. A page that never paints (NO_FCP) or fails to load is not among them.
 */
const RECORDING_FAULTS = new Set(['NO_NAVSTART', 'NO_TRACING_STARTED', 'PROTOCOL_TIMEOUT']);
const MAX_REPEATS = 3;

interface RunFigures {
  score: number;
  lcp: number;
  cls: number;
  fcp: number;
  tbt: number;
}

async function main(): Promise<void> {
  ensureAppBuilt();
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const server = await startLocalServer();
  const runs: RunFigures[] = [];
  const repeated: string[] = [];
  try {
    while (runs.length < RUNS) {
      const outcome = await runOnce(chromePath, server.baseURL);
      if ('score' in outcome) runs.push(outcome);
      else if (RECORDING_FAULTS.has(outcome.code) && repeated.length < MAX_REPEATS)
        repeated.push(outcome.code);
      else throw new Error(`Lighthouse: ${outcome.code} ${outcome.message}`);
    }
  } finally {
    await server.stop();
  }
  const scores = runs.map((run) => run.score);
  const paints = runs.map((run) => run.lcp);
  const shifts = runs.map((run) => run.cls);
  // Not judged, but they make up most of the score: the first paint and the main thread's blocking time.
  const firstPaints = runs.map((run) => run.fcp);
  const blocking = runs.map((run) => run.tbt);
  const score = median(scores);
  const lcp = median(paints);
  const cls = median(shifts);
  const again = repeated.length ? ` (${repeated.length} made again after ${repeated.join(', ')})` : '';
  console.log(`Lighthouse, mobile preset, sign-in screen, median of ${RUNS} runs${again}`);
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
}

interface RunFault {
  code: string;
  message: string;
}

/** One run in a fresh browser (nothing cached from the last one): its figures, or the error Lighthouse met. */
async function runOnce(chromePath: string, url: string): Promise<RunFigures | RunFault> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) return { code: runtimeError.code, message: runtimeError.message };
    return {
      score: (categories.performance?.score ?? 0) * 100,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

await main();
