/**
 * What a refetch of an unchanged 2,000-message conversation reads against the first, full read, in bytes of
 * the Firestore replies, and how many history reads a hidden page makes in 60 seconds.
 * Goals: a refetch reads at most 2 % of a full read's bytes; a hidden page makes no read.
 *
 * The history is served by route interception in the Firestore wire format, honouring the range filter on
 * "created_at" the way the service does, so the bytes are those the service would send for each query.
 * Run: npx tsx bench/chat-refetch.ts (needs a built app).
 */
import { devices, type Browser, type Page, type Route } from '@playwright/test';
import { openConversationFromPanel, signInAsDemoTraveller } from './app-screens.ts';
import {
  conversationId,
  serveAgencyApi,
  documentsPath,
  historyOf,
  messagesReply,
  type RangeFilter,
} from './firestore-history.ts';
import { ensureAppBuilt, launchChromium, startLocalServer } from './support.ts';
import { verdict } from './verdict.ts';

const messageCount = 2_000;
const bytesGoal = 0.02;
const history = historyOf(messageCount);

async function serve(page: Page, replyBytes: number[]): Promise<void> {
  await serveAgencyApi(page);
  // The conversation read comes first in every refetch and counts with it.
  await page.route(
    (url) => url.pathname.endsWith('/documents:runQuery'),
    (route: Route) => {
      const body = JSON.stringify([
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
      replyBytes.push(Buffer.byteLength(body));
      return route.fulfill({ status: 200, contentType: 'application/json', body });
    },
  );
  await page.route(
    (url) => /\/documents\/conversations\/[^/]+:runQuery$/.test(url.pathname),
    (route: Route) => {
      const query = route.request().postDataJSON() as { structuredQuery: { where?: RangeFilter } };
      const body = messagesReply(history, query.structuredQuery.where);
      replyBytes.push(Buffer.byteLength(body));
      return route.fulfill({ status: 200, contentType: 'application/json', body });
    },
  );
}

async function openConversation(page: Page, baseURL: string): Promise<void> {
  await signInAsDemoTraveller(page, baseURL);
  await openConversationFromPanel(page, 'BENCH-1');
  await page.locator('.page:not([hidden]) [data-index]').first().waitFor();
}

/** Bytes of the first read and of one unchanged refetch, and the reads of a hidden page in 60 s. */
async function measure(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    await page.clock.install();
    const replyBytes: number[] = [];
    await serve(page, replyBytes);
    await openConversation(page, baseURL);
    const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
    const fullRead = sum(replyBytes);
    const afterFirst = replyBytes.length;
    await page.clock.runFor(7_000);
    await page.waitForFunction(() => document.querySelector('[data-elapsed-seconds="7"]') !== null);
    // The refetch's two replies, however long a busy machine takes to serve them; then a moment for any more.
    const deadline = Date.now() + 10_000;
    while (replyBytes.length < afterFirst * 2 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 50));
    await new Promise((resolve) => setTimeout(resolve, 500));
    const refetch = sum(replyBytes.slice(afterFirst));
    if (replyBytes.length !== afterFirst * 2)
      throw new Error(`Expected one refetch, saw ${replyBytes.length} replies`);

    // As a string: the bundler's helpers do not exist in the page.
    await page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    `);
    const beforeHidden = replyBytes.length;
    await page.clock.runFor(60_000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    return { fullRead, refetch, hiddenReads: (replyBytes.length - beforeHidden) / 2 };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  ensureAppBuilt();
  const server = await startLocalServer();
  const browser = await launchChromium();
  let result: Awaited<ReturnType<typeof measure>>;
  try {
    result = await measure(browser, server.baseURL);
  } finally {
    await browser.close();
    await server.stop();
  }
  const share = result.refetch / result.fullRead;
  console.log(
    `Bytes of an unchanged refetch of a ${messageCount}-message conversation against a full read, ` +
      `and history reads while the page is hidden`,
  );
  console.log(`full read of ${messageCount} messages: ${result.fullRead} bytes`);
  console.log(`unchanged refetch: ${result.refetch} bytes = ${(share * 100).toFixed(2)} % of a full read`);
  console.log(`goal: at most ${bytesGoal * 100} % — ${verdict(share <= bytesGoal)}`);
  console.log(`history reads of a hidden page in 60 s: ${result.hiddenReads}`);
  console.log(`goal: none — ${verdict(result.hiddenReads === 0)}`);
}

await main();
