import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { AgencyDesk } from '../../src/agency/agency-desk.ts';
import { buildApp, type BuiltApp } from '../../src/app.ts';
import { readConfig, type ServerConfig } from '../../src/config.ts';
import { openDatabase } from '../../src/db/database.ts';
import type { DemoLeadIds } from '../../src/demo/demo-lead-repository.ts';
import { seedDemoData } from '../../src/demo/seed.ts';
import type { LogDestination } from '../../src/fault-log.ts';

export interface TestServerOptions {
  /** The data folder to run on; a fresh one when absent. */
  dataDir?: string;
  /** Environment entries the settings are read from, over the process's own. */
  env?: Record<string, string>;
  /** Settings changed once read (limits, time-outs). */
  config?: Partial<ServerConfig>;
  /** Where warnings and the causes of 5xx answers go; nowhere when absent. */
  logger?: LogDestination;
}

export interface Traveller {
  uid: string;
  email: string;
  idToken: string;
  /** The headers the app sends: the "uid" header and the bearer ID token of the same user. */
  headers: { uid: string; authorization: string };
}

export interface TestServer extends BuiltApp {
  config: ServerConfig;
  dataDir: string;
  port: number;
  /** http://127.0.0.1:<port> */
  baseUrl: string;
  /** The agency side, on this server's database. */
  desk: AgencyDesk;
  /** A new account, signed in. */
  traveller(email: string): Traveller;
  /** Makes the demo data, its stored addresses on this server's own address. */
  seedDemoData(): DemoLeadIds;
  /** Stops the server; its data folder is removed unless kept for a restart. */
  close(options?: { keepData?: boolean }): Promise<void>;
}

/** The agency side on a test server's database, and how to let go of it once done. */
export interface DeskWriter {
  desk: AgencyDesk;
  done: () => void;
}

/**
 * The two ways the agency writes while the server runs, as a table of cases: through the server's own
 * connection, and through another connection, as the agency command line opens one. `server` is read when
 * a case runs, after the server has started.
 */
export function deskWriters(server: () => TestServer): [string, () => DeskWriter][] {
  return [
    ["this server's connection", () => ({ desk: server().desk, done: () => undefined })],
    [
      'another connection, as the agency command line opens',
      () => {
        const db = openDatabase(server().dataDir);
        return { desk: new AgencyDesk(db), done: () => db.close() };
      },
    ],
  ];
}

/** Joins `who` to lead `leadId` through the REST service, as the app's "Add Trip" does. */
export function joinLead(server: TestServer, leadId: string, who: Traveller) {
  return server.app.inject({
    method: 'POST',
    url: '/apiv2_dev/conversations/joinLead',
    headers: { ...who.headers, 'content-type': 'application/json' },
    payload: JSON.stringify({
      leadId,
      userId: who.uid,
      userInfo: { user_id: who.uid, username: who.email, email: who.email, profile_pic: '' },
    }),
  });
}

export function makeDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-test-'));
}

/** The whole back end in this process, on a data folder, listening on a free port of 127.0.0.1. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? makeDataDir();
  const config = {
    // The tests read the outbox and the analytics events, as the demo does.
    ...readConfig({ ...process.env, LOCAL_OUTBOX: '1', ...options.env, DATA_DIR: dataDir, PORT: '0' }),
    ...options.config,
  };
  const built = await buildApp(config, options.logger ? { logger: options.logger } : {});
  const baseUrl = await built.app.listen({ port: 0, host: '127.0.0.1' });
  const { accounts } = built.context.repositories;
  return {
    ...built,
    config,
    dataDir,
    port: Number(new URL(baseUrl).port),
    baseUrl,
    desk: new AgencyDesk(built.context.db),
    traveller: (email) => {
      const account = accounts.create(email, 'correct-horse-battery');
      const idToken = built.context.tokens.issueIdToken(account);
      const headers = { uid: account.uid, authorization: `Bearer ${idToken}` };
      return { uid: account.uid, email: account.email, idToken, headers };
    },
    seedDemoData: () => seedDemoData(built.context, baseUrl),
    close: async ({ keepData = false } = {}) => {
      await built.app.close();
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ServerProcess {
  baseUrl: string;
  child: ChildProcess;
  /** Settles when the process has ended, with its exit code and signal. */
  exited: Promise<[number | null, NodeJS.Signals | null]>;
}

/**
 * The back end in a process of its own on `dataDir`, for tests that restart or kill it. Node runs it
 * itself (tsx as a loader), so a signal reaches the server and not a wrapper.
 */
export async function startServerProcess(dataDir: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'listen.ts')], {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
  return { baseUrl: (JSON.parse(line) as { baseUrl: string }).baseUrl, child, exited };
}
