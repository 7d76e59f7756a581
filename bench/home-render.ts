/**
 * The home screen with 1,000 trips against 50: DOM nodes once the list is drawn, and the time to the first
 * trip card painted, both from navigation and from the arrival of the trip list.
 * Goals: at most 800 nodes with 1,000 trips; mounting them takes at most 1.5x as long as 50.
 * Run: npx tsx bench/home-render.ts (needs a built app).
 */
import { devices, type Browser } from '@playwright/test';
import { ensureAppBuilt, launchChromium, median, startLocalServer } from './support.ts';
import { verdict } from './verdict.ts';

const sizes = [50, 1_000] as const;
const runs = 9;
const nodeGoal = 800;
const mountRatioGoal = 1.5;

function generatedTrips(count: number): unknown[] {
  return Array.from({ length: count }, (_, index) => {
    const day = (index % 28) + 1;
    return {
      lead_id: `BENCH-${index + 1}`,
      company_id: {
        brand_name: 'Agence Évasion',
        primary_contact: { email: 'contact@agence.test', phone_number: '+33 1', whatsapp_number: '+33 6' },
      },
      components: [
        {
          items: [
            {
              quantity: 1,
              dateLabelShort: `${day} Sep`,
              dates: [`2025-09-${String(day).padStart(2, '0')}`, '2025-10-01'],
              name: `Hotel ${index}`,
              optionName: 'Double room',
              packageName: 'City break',
            },
          ],
        },
      ],
      created_utc_timestamp: `2025-05-${String(day).padStart(2, '0')}T09:30:00.000Z`,
      guests: ['Ann', 'Bob'],
      paid: false,
    };
  });
}

/**
 * Records, in the page's clock, when the first card has been painted (a frame after it entered the DOM).
 * A string, so that nothing the TypeScript loader adds to functions has to exist in the page.
 */
const watchFirstCard = `
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[role="listitem"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.firstCardPainted = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
`;

interface Sample {
  fromNavigation: number;
  fromReply: number;
  nodes: number;
  cards: number;
}

/**
 * The app writes the whole trip list to the console when it arrives; with `muted` that console is a no-op,
 * which shows what the list costs to draw apart from that line.
 */
async function measure(browser: Browser, baseURL: string, body: string, muted: boolean): Promise<Sample> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    await context.addInitScript(() => localStorage.setItem('uuid', 'bench-traveller'));
    await context.addInitScript({ content: watchFirstCard });
    if (muted) await context.addInitScript({ content: 'console.log = () => {};' });
    const page = await context.newPage();
    await page.route('**/apiv2_dev/leads/appLeads', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    );
    await page.goto(baseURL);
    await page.waitForFunction(() => 'firstCardPainted' in window, undefined, { timeout: 60_000 });
    // Let the list settle (measured card heights, images decoded) before counting.
    await page.waitForTimeout(500);
    return await page.evaluate(() => {
      const painted = (window as unknown as { firstCardPainted: number }).firstCardPainted;
      const reply = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.endsWith('/leads/appLeads')) as PerformanceResourceTiming | undefined;
      if (!reply) throw new Error('The trip list request was not seen');
      return {
        fromNavigation: painted,
        fromReply: painted - reply.responseEnd,
        nodes: document.querySelectorAll('*').length,
        cards: document.querySelectorAll('[role="listitem"]').length,
      };
    });
  } finally {
    await context.close();
  }
}

interface Figures {
  fromNavigation: number;
  fromReply: number;
  nodes: number;
  cards: number;
}

function summarise(list: Sample[]): Figures {
  return {
    fromNavigation: median(list.map((sample) => sample.fromNavigation)),
    fromReply: median(list.map((sample) => sample.fromReply)),
    nodes: Math.max(...list.map((sample) => sample.nodes)),
    cards: Math.max(...list.map((sample) => sample.cards)),
  };
}

const variants = [
  { name: 'as built', muted: false },
  { name: 'console muted', muted: true },
] as const;

async function main(): Promise<void> {
  ensureAppBuilt();
  const server = await startLocalServer();
  const browser = await launchChromium();
  const bodies = new Map(sizes.map((size) => [size, JSON.stringify(generatedTrips(size))]));
  const samples = new Map<string, Sample[]>();
  const key = (size: number, muted: boolean) => `${size}/${muted}`;
  try {
    // One unmeasured run warms the server's and the browser's caches.
    await measure(browser, server.baseURL, bodies.get(sizes[0])!, false);
    for (let run = 0; run < runs; run++) {
      for (const { muted } of variants) {
        for (const size of sizes) {
          const sample = await measure(browser, server.baseURL, bodies.get(size)!, muted);
          samples.set(key(size, muted), [...(samples.get(key(size, muted)) ?? []), sample]);
        }
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }

  console.log(
    `Home screen drawn with ${sizes.join(' against ')} trips, phone size (times: medians of ${runs}; nodes and ` +
      `cards: the most seen)`,
  );
  for (const { name, muted } of variants) {
    const [small, large] = sizes.map((size) => summarise(samples.get(key(size, muted))!)) as [
      Figures,
      Figures,
    ];
    console.log(`  ${name}:`);
    for (const [size, figures] of [
      [sizes[0], small],
      [sizes[1], large],
    ] as const) {
      console.log(
        `    ${String(size).padStart(5)} trips: ${figures.nodes} DOM nodes, ${figures.cards} cards in the DOM, ` +
          `first card painted ${figures.fromReply.toFixed(1)} ms after the list arrived ` +
          `(${figures.fromNavigation.toFixed(0)} ms after navigation, splash included)`,
      );
    }
    const nodesMet = large.nodes <= nodeGoal;
    const mountRatio = large.fromReply / small.fromReply;
    const mountMet = mountRatio <= mountRatioGoal;
    console.log(
      `    DOM nodes with 1,000 trips: ${large.nodes} (goal <= ${nodeGoal}) ${verdict(nodesMet)}, ` +
        `${(large.nodes / small.nodes).toFixed(2)}x those with 50`,
    );
    console.log(
      `    mount 1,000 / 50: ${mountRatio.toFixed(2)} from the list's arrival (goal <= ${mountRatioGoal}) ` +
        `${verdict(mountMet)}, ${(large.fromNavigation / small.fromNavigation).toFixed(2)} from navigation`,
    );
  }
}

await main();
