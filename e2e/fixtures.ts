import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { test as base, expect, type Page } from '@playwright/test';
import type { DemoLeadIds } from '../server/src/demo/demo-lead-repository.ts';
import { repoRoot, startLocalServer } from './local-server.ts';

const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
const run = promisify(execFile);

export const demoTraveller = { email: 'traveller@tavoro.test', password: 'tavoro-demo' };

export interface TestServer {
  baseURL: string;
  dataDir: string;
  /** Runs `npm run agency -- <args>` against this server's data folder; resolves with its stdout. */
  agency(...args: string[]): Promise<string>;
}

async function startServer(
  env: Record<string, string>,
): Promise<{ server: TestServer; stop: () => Promise<void> }> {
  const local = await startLocalServer(env);
  const server: TestServer = {
    baseURL: local.baseURL,
    dataDir: local.dataDir,
    agency: async (...args) => {
      const { stdout } = await run(tsx, ['server/src/agency-cli.ts', ...args], {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: local.dataDir, AGENCY_BASE_URL: local.baseURL },
      });
      return stdout;
    },
  };
  return { server, stop: local.stop };
}

export const test = base.extend<{
  server: TestServer;
  demoLeads: DemoLeadIds;
  serverEnv: Record<string, string>;
  refusedOrigins: string[];
}>({
  // Settings of the journey's back end besides its port and data folder.
  serverEnv: [{}, { option: true }],
  // Origins the journey expects the content policy to keep scripts from connecting to.
  refusedOrigins: [[], { option: true }],
  server: async ({ serverEnv }, use) => {
    const { server, stop } = await startServer(serverEnv);
    await use(server);
    await stop();
  },
  baseURL: async ({ server }, use) => use(server.baseURL),
  // The ids of the demo data's leads by their role: each data folder has random ones.
  demoLeads: async ({ server }, use) => use(JSON.parse(await server.agency('demo-leads')) as DemoLeadIds),
  // Whatever the content policy blocks, the browser reports as a console error; a journey with one fails,
  // but for the connections to `refusedOrigins` it expects.
  page: async ({ page, refusedOrigins }, use) => {
    const violations: string[] = [];
    const expected = (text: string) =>
      /connect/i.test(text) && refusedOrigins.some((origin) => text.includes(`${origin}/`));
    page.on('console', (message) => {
      const text = message.text();
      if (message.type() === 'error' && text.includes('Content Security Policy') && !expected(text)) {
        violations.push(text);
      }
    });
    await use(page);
    expect(violations, 'Content Security Policy violations').toEqual([]);
  },
});

export { expect };

/** The page route currently on top of the app's stack. */
export function currentRoute(page: Page) {
  return page.locator('.page:not([hidden])');
}

/**
 * Waits until the flash bars shown stand still. They keep clear of the header, but one sliding in lies
 * over the content below it: a tap whose press lands just before the bar and whose release lands on it is
 * lost. Once a bar stands still, Playwright waits by itself for it to leave a control it covers.
 */
export async function flashBarsSettled(page: Page): Promise<void> {
  for (const bar of await page.locator('.flash-bar').elementHandles()) {
    await bar.waitForElementState('stable').catch(() => {
      // A bar that has gone meanwhile stands in no one's way.
    });
  }
}

/**
 * Waits until the flash bars already asked for have gone, for a journey that needs the screen as it is
 * without them. A tap no longer does: the bars keep clear of the header, and Playwright waits for a bar
 * that stands over the control it is to tap.
 */
export async function flashBarsGone(page: Page): Promise<void> {
  await expect(page.locator('.flash-bar')).toHaveCount(0);
}

/**
 * Opens the app and signs in through the sign-in screen. Resolves once the home screen shows its header
 * and its "Login Successfully" bar has slid into its place; with `keepGreeting`, as soon as the home screen
 * shows.
 */
export async function signIn(
  page: Page,
  traveller = demoTraveller,
  { keepGreeting = false } = {},
): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-route-name="LoginPage"]')).toBeVisible();
  await page.getByLabel('Email address').fill(traveller.email);
  await page.getByLabel('Password', { exact: true }).fill(traveller.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('[data-route-name="HomePage"]')).toBeVisible();
  if (keepGreeting) return;
  await expect(currentRoute(page).locator('header')).toBeVisible();
  await expect(page.locator('.flash-bar').filter({ hasText: 'Login Successfully' })).toBeVisible();
  await flashBarsSettled(page);
}

/** A message the local back end would have e-mailed, as its outbox lists it. */
export interface OutboxMessage {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

/** The newest message of `requestType` in the server's outbox for `email`; fails when there is none. */
export async function latestOutboxMessage(
  server: TestServer,
  email: string,
  requestType = 'PASSWORD_RESET',
): Promise<OutboxMessage> {
  const reply = await fetch(`${server.baseURL}/emulator/v1/projects/tavoro-local/oobCodes`);
  expect(reply.status).toBe(200);
  const { oobCodes } = (await reply.json()) as { oobCodes: OutboxMessage[] };
  const message = oobCodes
    .filter((entry) => entry.email === email && entry.requestType === requestType)
    .at(-1);
  if (!message) throw new Error(`The outbox holds no ${requestType} message for ${email}`);
  return message;
}
