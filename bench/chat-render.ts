/**
 * The conversation screen holding 2,000 messages: what one second's tick costs against a full render of the
 * list, and what a refetch costs when the history comes back unchanged against one that brings a new
 * message, with the number of message bubbles each of them renders.
 * Goals: a tick costs at most 0.1x a full list render; an unchanged refetch renders no bubble and costs at
 * most 0.1x the first, full read and render of the history.
 *
 * Costs are main-thread task time (script, style, layout) that Chromium reports for the page, taken between
 * two of the screen's own ticks, with the CPU slowed 4x. The history is served by route interception in the
 * Firestore wire format, honouring the refetch's "created_at" bound as the service does.
 * Run: npx tsx bench/chat-render.ts (needs a built app).
 */
import { devices, type Browser, type Page, type Route } from '@playwright/test';
import { openConversationFromPanel, signInAsDemoTraveller } from './app-screens.ts';
import {
  conversationId,
  serveAgencyApi,
  documentsPath,
  historyOf,
  messagesReply,
  type HistoryEntry,
  type RangeFilter,
} from './firestore-history.ts';
import { ensureAppBuilt, launchChromium, median, startLocalServer } from './support.ts';
import { verdict } from './verdict.ts';

const messageCount = 2_000;
const runs = 5;
const tickRatioGoal = 0.1;
const refetchRatioGoal = 0.1;
const cpuSlowdown = 4;

/** Firestore runQuery replies: the conversation, and its messages (every third one the traveller's). */
function conversationReply(): string {
  return JSON.stringify([
    {
      document: {
        name: `${documentsPath}/conversations/${conversationId}`,
        fields: { lead_id: { stringValue: 'BENCH-1' } },
        createTime: '2025-01-01T00:00:00Z',
        updateTime: '2025-01-01T00:00:00Z',
      },
      readTime: '2025-06-01T00:00:00Z',
    },
  ]);
}

/** The history as the first two reads bring it, then as a later one does, with a new message. */
function historiesOf(travellerId: string): HistoryEntry[][] {
  const senderOf = (index: number) => (index % 3 === 0 ? travellerId : 'agency');
  const history = historyOf(messageCount, senderOf);
  return [history, history, historyOf(messageCount + 1, senderOf)];
}

/**
 * Counts message bubbles drawn, from the tree that Preact (the production builds' React layer) keeps on the
 * root element: each vnode of a bubble's element is made anew whenever its component renders, and kept when
 * a memoised component skips rendering. A bubble whose element holds another vnode than at the previous
 * count has been rendered (or mounted) since. Only in the counting run, since walking the tree costs time.
 */
const countBubbleRenders = `
  (() => {
    const seen = new WeakMap();
    const bubble = /(^| )(own-message-card|reply-card)( |$)/;
    const counts = { bubbleRenders: 0 };
    counts.count = () => {
      const root = document.getElementById('root')?.__k;
      if (!root) throw new Error('No Preact tree on the root element: the bubble count cannot be taken');
      const stack = [root];
      while (stack.length > 0) {
        const vnode = stack.pop();
        const className = typeof vnode.type === 'string' ? vnode.props?.className : undefined;
        if (typeof className === 'string' && bubble.test(className) && vnode.__e && seen.get(vnode.__e) !== vnode) {
          seen.set(vnode.__e, vnode);
          counts.bubbleRenders++;
        }
        for (const child of vnode.__k ?? []) if (child) stack.push(child);
      }
      return counts.bubbleRenders;
    };
    window.chatBench = counts;
  })();
`;

interface Sample {
  /** The first history arriving: its read, its parsing and the first render of the list. */
  firstArrival: number;
  ticks: number[];
  /** Each includes the tick that falls at the same second. */
  unchangedRefetch: number;
  newMessageRefetch: number;
  bubbles?: { firstArrival: number; ticks: number; unchangedRefetch: number; newMessageRefetch: number };
}

async function serveApi(page: Page): Promise<void> {
  await serveAgencyApi(page);
  await page.route(
    (url) => url.pathname.endsWith('/documents:runQuery'),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: conversationReply() }),
  );
}

async function measure(browser: Browser, baseURL: string, counting: boolean): Promise<Sample> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    if (counting) await context.addInitScript({ content: countBubbleRenders });
    const page = await context.newPage();
    await serveApi(page);
    // The first history waits for the gate; the first refetch brings the same one, later ones a new message.
    let openGate: () => void = () => {};
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    // Each reply honours the query's "created_at" bound, as the service does.
    // Written once the traveller has signed in, as every third message is theirs.
    let histories: HistoryEntry[][] = [];
    let reads = 0;
    await page.route(
      (url) => /\/documents\/conversations\/[^/]+:runQuery$/.test(url.pathname),
      async (route: Route) => {
        const query = route.request().postDataJSON() as { structuredQuery: { where?: RangeFilter } };
        const body = messagesReply(
          histories[Math.min(reads++, histories.length - 1)]!,
          query.structuredQuery.where,
        );
        if (reads === 1) await gate;
        await route.fulfill({ status: 200, contentType: 'application/json', body });
      },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN) * 1000;
    };
    const bubbleRenders = () =>
      counting
        ? page.evaluate(() => (window as unknown as { chatBench: { count: () => number } }).chatBench.count())
        : Promise.resolve(0);
    const elapsedAtLeast = (second: number) =>
      page.waitForFunction(
        (wanted) =>
          Number(document.querySelector('[data-elapsed-seconds]')?.getAttribute('data-elapsed-seconds')) >=
          wanted,
        second,
      );
    const sample = async () => ({ time: await taskTime(), bubbles: await bubbleRenders() });

    histories = historiesOf(await signInAsDemoTraveller(page, baseURL));
    await openConversationFromPanel(page, 'BENCH-1');
    await elapsedAtLeast(1);
    // Windows run from 700 ms after one tick to 700 ms after the next, timed from here without polling the
    // page in between, so that each holds one whole tick and nothing of the benchmark's own.
    const firstTick = Date.now();
    const at = async (second: number) => {
      await new Promise((resolve) => setTimeout(resolve, firstTick + (second - 1) * 1000 + 700 - Date.now()));
      return sample();
    };
    const beforeFirst = await at(1);
    openGate();
    const afterFirst = await at(2);
    const marks = [afterFirst];
    for (let second = 3; second <= 7; second++) marks.push(await at(second));
    const beforeNewMessage = await at(13);
    const afterNewMessage = await at(14);
    const elapsed = Number(await page.locator('[data-elapsed-seconds]').getAttribute('data-elapsed-seconds'));
    if (elapsed !== 14)
      throw new Error(`The windows drifted off the ticks: ${elapsed} ticks counted at the end`);
    const rows = await page.locator('.page:not([hidden]) [data-index]').count();
    if (rows === 0 || rows > 60) throw new Error(`Expected a windowed list, found ${rows} rows in the DOM`);
    if (reads !== 3) throw new Error(`Expected three reads of the history, saw ${reads}`);

    const delta = (a: { time: number }, b: { time: number }) => b.time - a.time;
    const tickWindows = marks.slice(0, 5).map((mark, index) => delta(mark, marks[index + 1]!));
    return {
      firstArrival: delta(beforeFirst, afterFirst),
      ticks: tickWindows.slice(0, 4),
      unchangedRefetch: tickWindows[4]!,
      newMessageRefetch: delta(beforeNewMessage, afterNewMessage),
      bubbles: counting
        ? {
            firstArrival: afterFirst.bubbles - beforeFirst.bubbles,
            ticks: marks[4]!.bubbles - marks[0]!.bubbles,
            unchangedRefetch: marks[5]!.bubbles - marks[4]!.bubbles,
            newMessageRefetch: afterNewMessage.bubbles - beforeNewMessage.bubbles,
          }
        : undefined,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  ensureAppBuilt();
  const server = await startLocalServer();
  const browser = await launchChromium();
  const samples: Sample[] = [];
  let counted: Sample;
  try {
    counted = await measure(browser, server.baseURL, true);
    for (let run = 0; run < runs; run++) samples.push(await measure(browser, server.baseURL, false));
  } finally {
    await browser.close();
    await server.stop();
  }

  const tick = median(samples.flatMap((sample) => sample.ticks));
  const firstArrival = median(samples.map((sample) => sample.firstArrival - tick));
  const unchanged = median(samples.map((sample) => sample.unchangedRefetch - tick));
  const newMessage = median(samples.map((sample) => sample.newMessageRefetch - tick));
  // What reading and drawing 2,000 messages adds to the fixed cost of any refetch.
  const fullListRender = firstArrival - unchanged;
  const refetchShare = unchanged / firstArrival;
  const bubbles = counted.bubbles!;
  // The first history draws the bubbles in view: a count of none there means the count itself is broken.
  if (bubbles.firstArrival === 0) throw new Error('The bubble count saw the first history draw no bubble');
  const ms = (value: number) => `${value.toFixed(2)} ms`;

  console.log(
    `Conversation screen, ${messageCount} messages, phone size, CPU ${cpuSlowdown}x slower ` +
      `(medians of ${runs} runs; main-thread task time)`,
  );
  console.log(
    `  one tick:                          ${ms(tick)}, ${bubbles.ticks} bubbles rendered in 4 ticks`,
  );
  console.log(
    `  first history (read, parse, draw): ${ms(firstArrival)}, ${bubbles.firstArrival} bubbles rendered`,
  );
  console.log(
    `  refetch, unchanged history:        ${ms(unchanged)}, ${bubbles.unchangedRefetch} bubbles rendered`,
  );
  console.log(
    `  refetch, one new message:          ${ms(newMessage)}, ${bubbles.newMessageRefetch} bubbles rendered`,
  );
  console.log(`  full list render (first history less an unchanged refetch): ${ms(fullListRender)}`);
  console.log(
    `  tick / full list render: ${(tick / fullListRender).toFixed(3)} (goal <= ${tickRatioGoal}) ` +
      `${verdict(tick / fullListRender <= tickRatioGoal)}; tick / first history: ${(tick / firstArrival).toFixed(3)}`,
  );
  console.log(
    `  unchanged refetch / first history (full read and render): ${refetchShare.toFixed(3)} ` +
      `(goal <= ${refetchRatioGoal}) ${verdict(refetchShare <= refetchRatioGoal)}`,
  );
  console.log(
    `  unchanged refetch / refetch with a new message: ${(unchanged / newMessage).toFixed(2)}; ` +
      `bubbles rendered by an unchanged refetch: ${bubbles.unchangedRefetch} (goal 0) ` +
      `${verdict(bubbles.unchangedRefetch === 0)}`,
  );
}

await main();
