import { spawn, execFile, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { test as base, expect, type Page } from '@playwright/test';

const root = path.resolve(import.meta.dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const run = promisify(execFile);

export const demoTraveller = { email: 'traveller@tavoro.test', password: 'tavoro-demo' };

export interface TestServer {
  baseURL: string;
  dataDir: string;
  /** Runs `npm run agency -- <args>` against this server's data folder; resolves with its stdout. */
  agency(...args: string[]): Promise<string>;
}

async function startServer(): Promise<{ server: TestServer; stop: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-e2e-'));
  const child: ChildProcess = spawn(tsx, ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const baseURL = await new Promise<string>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) =>
      reject(new Error(`The server stopped (${code}) before listening:\n${output}`)),
    );
  });
  const server: TestServer = {
    baseURL,
    dataDir,
    agency: async (...args) => {
      const { stdout } = await run(tsx, ['server/src/agency-cli.ts', ...args], {
        cwd: root,
        env: { ...process.env, DATA_DIR: dataDir, TAVORO_BASE_URL: baseURL },
      });
      return stdout;
    },
  };
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { server, stop };
}

export const test = base.extend<{ server: TestServer }>({
  // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const { server, stop } = await startServer();
    await use(server);
    await stop();
  },
  baseURL: async ({ server }, use) => use(server.baseURL),
});

export { expect };

/** The page route currently on top of the app's stack. */
export function currentRoute(page: Page) {
  return page.locator('.page:not([hidden])');
}

/** Opens the app and signs in through the sign-in screen. */
export async function signIn(page: Page, traveller = demoTraveller): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-route-name="LoginPage"]')).toBeVisible();
  await page.getByLabel('Email address').fill(traveller.email);
  await page.getByLabel('Password', { exact: true }).fill(traveller.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('[data-route-name="HomePage"]')).toBeVisible();
}
