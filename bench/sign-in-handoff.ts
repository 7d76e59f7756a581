/**
 * From the sign-in to the home screen: the time from the sign-in completing (the last byte of the last
 * Identity Toolkit reply: the SDK resolves a sign-in only after its account lookup) to the start of the
 * trip list request, read from the page's own resource timings, with the CPU at full speed and throttled
 * 4x. Goal: the trip request starts within 50 ms of the sign-in completing.
 * Run: npx tsx bench/sign-in-handoff.ts (needs a built app).
 */
import type { Browser } from '@playwright/test';
import { ensureAppBuilt, launchChromium, median, startLocalServer } from './support.ts';
import { demoTraveller } from './app-screens.ts';
import { verdict } from './verdict.ts';

const runs = 11;
const goalMs = 50;

async function handoffMs(browser: Browser, baseURL: string, cpuRate: number): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(baseURL);
  const form = page.locator('[data-route-name="LoginPage"]');
  await form.getByRole('button', { name: 'Login' }).waitFor();
  await page.getByLabel('Email address').fill(demoTraveller.email);
  await page.getByLabel('Password', { exact: true }).fill(demoTraveller.password);
  const trips = page.waitForResponse((response) => response.url().endsWith('/apiv2_dev/leads/appLeads'));
  await form.getByRole('button', { name: 'Login' }).click();
  await trips;
  // Passed as text: the script runner would otherwise wrap the page function in helpers the page lacks.
  const gap = (await page.evaluate(`new Promise((resolve) => {
    const read = () => {
      const entries = performance.getEntriesByType('resource');
      const trips = entries.find((entry) => entry.name.endsWith('/apiv2_dev/leads/appLeads'));
      const signIn = entries.filter(
        (entry) => entry.name.includes('identitytoolkit') && trips && entry.responseEnd <= trips.startTime,
      );
      return signIn.length && trips ? trips.startTime - signIn[signIn.length - 1].responseEnd : undefined;
    };
    const poll = () => (read() === undefined ? setTimeout(poll, 20) : resolve(read()));
    poll();
  })`)) as number;
  await context.close();
  return gap;
}

export async function runSignInHandoffBench(): Promise<void> {
  ensureAppBuilt();
  const server = await startLocalServer();
  const browser = await launchChromium();
  try {
    console.log('Sign-in to home screen: from the sign-in completed to the trip request started');
    for (const cpuRate of [1, 4]) {
      const gaps: number[] = [];
      for (let run = 0; run < runs; run++) gaps.push(await handoffMs(browser, server.baseURL, cpuRate));
      const worst = Math.max(...gaps);
      console.log(
        `  CPU ${cpuRate}x: sign-in completed to trip request start, median ${median(gaps).toFixed(1)} ms, ` +
          `worst ${worst.toFixed(1)} ms of ${runs} (goal <= ${goalMs} ms): ${verdict(median(gaps) <= goalMs)}`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runSignInHandoffBench();
