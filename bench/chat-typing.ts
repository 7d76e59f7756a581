/**
 * Typing in the message field of a 2,000-message conversation while its 7-second refetches run, with the
 * agency posting now and then so that some refetches bring a new message and some bring nothing new.
 * Goal: a run's slowest keypress takes at most 100 ms from the key going down to the end of its handling
 * (input delay + processing, as the Event Timing API reports them), taken as the median over the runs:
 * on a shared machine a single run can catch a pause of another process, so every run's figure is printed.
 *
 * The conversation is written into the local back end's database and read by the app from the server,
 * with the CPU slowed 4x. Each keypress is sent through Chromium's input pipeline, so a busy main thread
 * delays it as it would a real key. A key's events (down, press, up) share an interaction id; its time is
 * that of the slowest of them. Event Timing reports only events that took 16 ms or more to the next frame;
 * a key with none reported took less. Of some 600 keys a run sends, at least one always takes that long with
 * the CPU slowed, so a run in which the page reports none measured nothing, and fails the goal.
 * Run: npx tsx bench/chat-typing.ts (needs a built app).
 */
import { devices, type Browser, type Page } from '@playwright/test';
import { demoTraveller, openConversationFromPanel, signInAsDemoTraveller } from './app-screens.ts';
import { busyShare, machineTicks } from './cpu-time.ts';
import { postAgencyMessage, seedConversation } from './seed-conversation.ts';
import { ensureAppBuilt, launchChromium, median, startLocalServer, type LocalServer } from './support.ts';
import { verdict } from './verdict.ts';

const messageCount = 2_000;
const runs = 5;
const goalMs = 100;
const cpuSlowdown = 4;
/** Four refetches: at 7, 14, 21 and 28 s after the screen opened. */
const typingMs = 30_000;
/** Agency messages land before the refetches at 14 and 28 s; those at 7 and 21 s find nothing new. */
const agencyPostsAtMs = [10_000, 24_000];
const pauseBetweenKeysMs = 40;
const leadId = 'BENCH-TYPING';
const words = 'see you at the hotel tomorrow morning with the tickets ';

/** What the page gathers: key events that took 16 ms or more, and when each refetch's reads ended. */
const watchKeys = `
  (() => {
    const gathered = { events: [], historyReads: [] };
    window.typingBench = gathered;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!/^key|input$/.test(entry.name)) continue;
        gathered.events.push({
          name: entry.name,
          interactionId: entry.interactionId,
          startTime: entry.startTime,
          processingStart: entry.processingStart,
          processingEnd: entry.processingEnd,
          duration: entry.duration,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16 });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (/\\/documents\\/conversations\\/[^/]+:runQuery$/.test(new URL(entry.name).pathname))
          gathered.historyReads.push(entry.responseEnd);
      }
    }).observe({ type: 'resource' });
  })();
`;

interface KeyEvent {
  name: string;
  interactionId: number;
  startTime: number;
  processingStart: number;
  processingEnd: number;
  duration: number;
}

interface Run {
  keys: number;
  /** Input delay + processing of each key reported, slowest first. */
  latencies: number[];
  /** Key down to the next frame presented, of the slowest key. */
  worstToNextPaint: number;
  /** Reads of the history the refetches made while typing. */
  historyReads: number;
  /** Keys of 50 ms or more that started within a second after a history read answered. */
  slowNearRead: number;
  allKeysInField: boolean;
  /** Share of the machine's CPU time that was not idle during the run, this benchmark's own included. */
  machineBusy: number;
}

async function openConversation(page: Page): Promise<void> {
  await openConversationFromPanel(page, leadId);
  await page.locator('.page:not([hidden]) [data-index]').first().waitFor();
}

/** Presses keys one after another for `ms`, with a short pause between them; returns how many. */
async function typeFor(page: Page, ms: number, posts: (elapsed: number) => void): Promise<number> {
  const started = Date.now();
  let keys = 0;
  while (Date.now() - started < ms) {
    posts(Date.now() - started);
    await page.keyboard.press(words[keys % words.length]!);
    keys++;
    await new Promise((resolve) => setTimeout(resolve, pauseBetweenKeysMs));
  }
  return keys;
}

/**
 * Per key (its events share an interaction id), the slowest of its events from the key's timestamp to the
 * end of its handlers, and to the next frame presented.
 */
function perKey(events: KeyEvent[]): { latency: number; toNextPaint: number; startTime: number }[] {
  const byKey = new Map<number, KeyEvent[]>();
  for (const event of events) {
    if (event.interactionId !== 0)
      byKey.set(event.interactionId, [...(byKey.get(event.interactionId) ?? []), event]);
  }
  return [...byKey.values()].map((group) => ({
    latency: Math.max(...group.map((event) => event.processingEnd - event.startTime)),
    toNextPaint: Math.max(...group.map((event) => event.duration)),
    startTime: Math.min(...group.map((event) => event.startTime)),
  }));
}

async function measure(browser: Browser, server: LocalServer, run: number): Promise<Run> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    await signInAsDemoTraveller(page, server.baseURL);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await openConversation(page);
    await page.evaluate(watchKeys);
    await page.getByRole('textbox', { name: 'Message' }).click();

    const pending = [...agencyPostsAtMs];
    let posted = 0;
    const ticksBefore = machineTicks();
    const keys = await typeFor(page, typingMs, (elapsed) => {
      if (pending.length > 0 && elapsed >= pending[0]!) {
        pending.shift();
        postAgencyMessage(server.dataDir, leadId, `Agency news ${run}.${++posted} while you type`);
      }
    });
    const ticksAfter = machineTicks();
    // The last refetch's new message drawn at the bottom, so every run ends with the same history.
    await page.getByRole('log', { name: 'Messages' }).evaluate((log) => (log.scrollTop = log.scrollHeight));
    await page.getByText(`Agency news ${run}.${posted} while you type`).waitFor();
    const gathered = await page.evaluate(
      () =>
        (window as unknown as { typingBench: { events: KeyEvent[]; historyReads: number[] } }).typingBench,
    );
    const keyTimes = perKey(gathered.events).sort((a, b) => b.latency - a.latency);
    const nearRead = (time: number) =>
      gathered.historyReads.some((read) => time >= read - 100 && time <= read + 1_000);
    return {
      keys,
      latencies: keyTimes.map((key) => key.latency),
      worstToNextPaint: keyTimes[0]?.toNextPaint ?? 0,
      historyReads: gathered.historyReads.length,
      slowNearRead: keyTimes.filter((key) => key.latency >= 50 && nearRead(key.startTime)).length,
      allKeysInField: (await page.getByRole('textbox', { name: 'Message' }).inputValue()).length === keys,
      machineBusy: busyShare(ticksBefore, ticksAfter),
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  ensureAppBuilt();
  const server = await startLocalServer();
  const browser = await launchChromium();
  const results: Run[] = [];
  try {
    seedConversation(server.dataDir, { leadId, email: demoTraveller.email, count: messageCount });
    for (let run = 0; run < runs; run++) results.push(await measure(browser, server, run + 1));
  } finally {
    await browser.close();
    await server.stop();
  }
  report(results);
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

function runLine(run: Run, index: number): string {
  const head = `  run ${index + 1} (machine ${(run.machineBusy * 100).toFixed(0)} % busy): ${run.keys} keys, `;
  if (run.latencies.length === 0) {
    return `${head}${run.historyReads} history reads; NO key event observed, so the run measured nothing`;
  }
  const slow = run.latencies.filter((latency) => latency >= 50).length;
  return (
    `${head}${run.historyReads} history reads; slowest key ${ms(run.latencies[0]!)} ` +
    `(${ms(run.worstToNextPaint)} to the next frame); median key reported ${ms(median(run.latencies))}; ` +
    `${slow} keys of 50 ms or more, ${run.slowNearRead} of them within 1 s of a history read` +
    (run.allKeysInField ? '' : '; NOT every key reached the field')
  );
}

/** A run counts only if its keys all reached the field and the page reported at least one of them. */
function runValid(run: Run): boolean {
  return run.allKeysInField && run.latencies.length > 0;
}

function report(results: Run[]): void {
  console.log(
    `Typing in a ${messageCount}-message conversation during its refetches, phone size, ` +
      `CPU ${cpuSlowdown}x slower, ${runs} runs of ${typingMs / 1000} s`,
  );
  results.forEach((run, index) => console.log(runLine(run, index)));
  const valid = results.every(runValid);
  const worstPerRun = results.filter(runValid).map((run) => run.latencies[0]!);
  const typical = worstPerRun.length > 0 ? median(worstPerRun) : Infinity;
  const notCounted = results.length - worstPerRun.length;
  console.log(
    (worstPerRun.length > 0
      ? `  slowest key per run: median ${ms(typical)}, range ${ms(Math.min(...worstPerRun))}–` +
        `${ms(Math.max(...worstPerRun))}`
      : '  slowest key per run: none measured') +
      (valid ? '' : ` (${notCounted} of ${results.length} runs not counted: a key lost or none observed)`),
  );
  const met = valid && typical <= goalMs;
  console.log(`  goal: a run's slowest key <= ${goalMs} ms (median of the runs) ${verdict(met)}`);
}

await main();
