/**
 * The conversation screen of a 2,000-message conversation held open through its 600 s of refreshing: the
 * JavaScript heap once the screen has settled against at 600 s, and what is left after closing it.
 * Goals: the heap grows at most 5 MB; after closing, no interval, timeout or window/document listener more than
 * before it was opened.
 *
 * The conversation is written into the local back end's database, one message in three the traveller's.
 * Playwright's clock stands in for the page's timers, so the 600 s pass in one-second steps while the refetches
 * really go to the server. Heap figures are V8's used heap right after forced garbage collection; the heap
 * after closing also holds the code V8 compiled meanwhile, so the screen's root element, held weakly, tells
 * whether the screen itself was let go.
 * Run: npx tsx bench/memory-chat.ts (needs a built app).
 */
import { devices, type CDPSession, type Page } from '@playwright/test';
import { demoTraveller, openConversationFromPanel, signInAsDemoTraveller } from './app-screens.ts';
import { seedConversation } from './seed-conversation.ts';
import { ensureAppBuilt, launchChromium, startLocalServer } from './support.ts';
import { verdict } from './verdict.ts';

const growthGoalBytes = 5 * 1024 * 1024;
const refreshSeconds = 600;
const messageCount = 2_000;
const leadId = 'BENCH-MEMORY';

/**
 * Counts the page's live timers: intervals set and not yet cleared, and timeouts set and neither fired nor
 * cleared. It wraps the functions the page calls, which here are Playwright's fake clock (installed first).
 */
const countTimers = `
  (() => {
    const live = new Map();
    const { setInterval, setTimeout, clearInterval, clearTimeout } = window;
    window.setInterval = function (...args) {
      const id = setInterval.apply(window, args);
      live.set(id, 'interval');
      return id;
    };
    window.setTimeout = function (handler, ...rest) {
      const fire = typeof handler === 'function'
        ? function (...args) { live.delete(id); return handler.apply(this, args); }
        : handler;
      const id = setTimeout.call(window, fire, ...rest);
      live.set(id, 'timeout');
      return id;
    };
    window.clearInterval = (id) => { live.delete(id); clearInterval.call(window, id); };
    window.clearTimeout = (id) => { live.delete(id); clearTimeout.call(window, id); };
    window.liveTimers = () => {
      const kinds = [...live.values()];
      return { intervals: kinds.filter((kind) => kind === 'interval').length, timeouts: kinds.filter((kind) => kind === 'timeout').length };
    };
  })();
`;

interface Snapshot {
  heapBytes: number;
  intervals: number;
  timeouts: number;
  /** Listeners on window and document, by target and event type. */
  listeners: Map<string, number>;
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  // A second pass frees what the first one's weak callbacks and finalizers let go.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Listeners as Chromium itself holds them, so that none escapes a count kept by the page. */
async function listeners(cdp: CDPSession): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const target of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: target, objectGroup: 'bench' });
    const { listeners: found } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
    });
    for (const listener of found) {
      const key = `${target} ${listener.type}${listener.useCapture ? ' (capture)' : ''}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench' });
  return counts;
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  const timers = await page.evaluate(() =>
    (window as unknown as { liveTimers: () => { intervals: number; timeouts: number } }).liveTimers(),
  );
  return { heapBytes: await usedHeap(cdp), ...timers, listeners: await listeners(cdp) };
}

const route = (page: Page) => page.locator('.page:not([hidden])');

async function openConversation(page: Page): Promise<void> {
  await openConversationFromPanel(page, leadId);
  // The list opens at its newest message, the last of the whole history.
  await route(page)
    .locator(`[data-index="${messageCount - 1}"]`)
    .waitFor();
}

/** Closes the screen as a phone's back action does, and lets its closing animations and timeouts run out. */
async function closeConversation(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('.page:not([hidden])[data-route-name="HomePage"]').waitFor();
  await page.clock.runFor(5_000);
}

/** Reads of the history in flight, so that each step of the clock waits for the server's answer. */
function watchHistoryReads(page: Page): { started: () => number; pending: () => number } {
  const reads = { started: 0, finished: 0 };
  const isRead = (url: string) => /\/documents\/conversations\/[^/]+:runQuery$/.test(new URL(url).pathname);
  page.on('request', (request) => void (isRead(request.url()) && reads.started++));
  const done = (url: string) => void (isRead(url) && reads.finished++);
  page.on('requestfinished', (request) => done(request.url()));
  page.on('requestfailed', (request) => done(request.url()));
  return { started: () => reads.started, pending: () => reads.started - reads.finished };
}

async function elapsedSeconds(page: Page): Promise<number> {
  return Number(await route(page).locator('[data-elapsed-seconds]').getAttribute('data-elapsed-seconds'));
}

/** Moves the clock on one second at a time until the screen has counted `second` ticks. */
async function runUntil(page: Page, reads: { pending: () => number }, second: number): Promise<void> {
  while ((await elapsedSeconds(page)) < second) {
    await page.clock.runFor(1_000);
    while (reads.pending() > 0) await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function leftOver(before: Snapshot, after: Snapshot): string[] {
  const left = [...after.listeners]
    .filter(([key, count]) => count > (before.listeners.get(key) ?? 0))
    .map(([key, count]) => `listener ${key} +${count - (before.listeners.get(key) ?? 0)}`);
  if (after.intervals > before.intervals) left.push(`intervals +${after.intervals - before.intervals}`);
  if (after.timeouts > before.timeouts) left.push(`timeouts +${after.timeouts - before.timeouts}`);
  return left;
}

/** A weak reference to the open screen's root element, to tell after closing whether it could be collected. */
async function watchScreenElement(page: Page): Promise<void> {
  await page.evaluate(() => {
    const screen = document.querySelector('.page:not([hidden]) [data-elapsed-seconds]');
    (window as unknown as { closedScreen: WeakRef<Element> }).closedScreen = new WeakRef(screen!);
  });
}

async function screenElementCollected(page: Page): Promise<boolean> {
  return page.evaluate(
    () => (window as unknown as { closedScreen: WeakRef<Element> }).closedScreen.deref() === undefined,
  );
}

interface Run {
  neverOpened: Snapshot;
  /** Once opened and closed at 10 s, while it still refreshed. */
  beforeOpen: Snapshot;
  settled: Snapshot;
  atEnd: Snapshot;
  afterClose: Snapshot;
  endSecond: number;
  historyReads: number;
  collected: boolean;
}

async function measure(page: Page, cdp: CDPSession, baseURL: string): Promise<Run> {
  const reads = watchHistoryReads(page);
  await signInAsDemoTraveller(page, baseURL);
  await page.clock.runFor(5_000);
  const neverOpened = await snapshot(page, cdp);
  // Opened and closed once first, while still refreshing, so that the baseline holds the screen's code.
  await openConversation(page);
  await runUntil(page, reads, 10);
  await closeConversation(page);
  const beforeOpen = await snapshot(page, cdp);

  await openConversation(page);
  // Settled: the history shown and the first refetch answered.
  await runUntil(page, reads, 8);
  const settled = await snapshot(page, cdp);
  await runUntil(page, reads, refreshSeconds);
  const atEnd = await snapshot(page, cdp);
  const endSecond = await elapsedSeconds(page);
  await watchScreenElement(page);
  await closeConversation(page);
  const afterClose = await snapshot(page, cdp);
  const collected = await screenElementCollected(page);
  return {
    neverOpened,
    beforeOpen,
    settled,
    atEnd,
    afterClose,
    endSecond,
    historyReads: reads.started(),
    collected,
  };
}

async function main(): Promise<void> {
  ensureAppBuilt();
  const server = await startLocalServer();
  const browser = await launchChromium();
  try {
    seedConversation(server.dataDir, { leadId, email: demoTraveller.email, count: messageCount });
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    await context.clock.install();
    await context.addInitScript({ content: countTimers });
    const page = await context.newPage();
    report(await measure(page, await context.newCDPSession(page), server.baseURL));
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

function report(run: Run): void {
  const { neverOpened, beforeOpen, settled, atEnd, afterClose } = run;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const signedMb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${mb(bytes)}`;
  const total = (counts: Map<string, number>) => [...counts.values()].reduce((sum, n) => sum + n, 0);
  const timers = (s: Snapshot) =>
    `${s.intervals} intervals, ${s.timeouts} timeouts, ${total(s.listeners)} window/document listeners`;
  const growth = atEnd.heapBytes - settled.heapBytes;
  const left = [...leftOver(neverOpened, beforeOpen), ...leftOver(neverOpened, afterClose)];

  console.log(
    `Memory of the conversation screen: a ${messageCount}-message conversation, phone size, held open to ` +
      `${run.endSecond} s; ` +
      `${run.historyReads} reads of its history in all`,
  );
  console.log(
    `  heap before opening:  ${mb(beforeOpen.heapBytes)} (the screen opened and closed once already)`,
  );
  console.log(`  heap once settled:    ${mb(settled.heapBytes)}`);
  console.log(`  heap at ${refreshSeconds} s:        ${mb(atEnd.heapBytes)}`);
  console.log(`  heap after closing:   ${mb(afterClose.heapBytes)}`);
  console.log(
    `  growth while open: ${signedMb(growth)} (goal <= ${mb(growthGoalBytes)}) ${verdict(growth <= growthGoalBytes)}`,
  );
  console.log(
    `  after closing against before opening: ${signedMb(afterClose.heapBytes - beforeOpen.heapBytes)}; ` +
      `screen's root element collected: ${run.collected ? 'yes' : 'no'} (goal: yes) ${verdict(run.collected)}`,
  );
  console.log(`  never opened:          ${timers(neverOpened)}`);
  console.log(`  settled:               ${timers(settled)}`);
  console.log(`  at ${refreshSeconds} s:              ${timers(atEnd)}`);
  console.log(`  closed at 10 s:        ${timers(beforeOpen)}`);
  console.log(`  closed after ${refreshSeconds} s:    ${timers(afterClose)}`);
  if (left.length > 0) console.log(`  left after closing: ${left.join(', ')}`);
  console.log(`  no timer or listener left after closing: ${verdict(left.length === 0)}`);
}

await main();
