// Measures p50/p95 of the trip list and conversation summaries under 200 concurrent keep-alive clients, side by
// side with a small file of the same server (and each unloaded): once with every client sending its next request
// as soon as the last is answered (saturation), once with each client pausing between requests as an app does.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const CLIENTS = 200;
const LOADED_SECONDS = 15;
/**
 * Mean pause of each paced client between two requests, drawn at random (exponentially) as independent users
 * would pause: 200 clients then ask for about 800 requests a second, not in lockstep.
 */
const PACED_PAUSE_MS = 250;
const UNLOADED_REQUESTS = 300;
const GOAL_RATIO = 3;
const GOAL_ERROR_RATE = 0.01;

const demoEmail = 'bench@tavoro.test';
const demoPassword = 'bench-password';
const serverDir = path.resolve(import.meta.dirname, '..', 'server');

interface Target {
  name: string;
  path: string;
  headers: Record<string, string>;
}

interface Samples {
  latencies: number[];
  errors: number;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-bench-'));
  // Node itself, not npx, so that the SIGTERM at the end reaches the server's own shutdown.
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO_EMAIL: demoEmail,
      DEMO_PASSWORD: demoPassword,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const origin = await serverOrigin(server);
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    const targets = await targetsFor(origin, agent);

    const unloaded = new Map<string, Samples>();
    for (const target of targets) unloaded.set(target.name, await measureSequentially(origin, agent, target));
    const saturated = await measureUnderLoad(origin, agent, targets, 0);
    const paced = await measureUnderLoad(origin, agent, targets, PACED_PAUSE_MS);
    agent.destroy();
    report(targets, unloaded, saturated, 'every client sending again at once');
    report(targets, unloaded, paced, `every client pausing ${PACED_PAUSE_MS} ms on average between requests`);
  } finally {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** main.ts prints the address once it listens. */
function serverOrigin(server: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${output}`)), 30_000);
    server.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1].replace('localhost', '127.0.0.1'));
      }
    });
    server.on('exit', (code) => reject(new Error(`The server exited with ${code}:\n${output}`)));
  });
}

/** Signs the demo traveller in the way the app does and picks a cover of the trip list as the small file. */
async function targetsFor(origin: string, agent: http.Agent): Promise<Target[]> {
  const signIn = await request(origin, agent, {
    method: 'POST',
    path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=bench',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: demoEmail, password: demoPassword, returnSecureToken: true }),
  });
  const { idToken, localId } = JSON.parse(signIn.body) as { idToken: string; localId: string };
  const headers = { uid: localId, authorization: `Bearer ${idToken}` };
  const trips = JSON.parse(
    (await request(origin, agent, { path: '/apiv2_dev/leads/appLeads', headers })).body,
  ) as {
    components: { items: { cover: string | null }[] }[];
  }[];
  const cover = trips
    .flatMap((trip) => trip.components.flatMap((c) => c.items))
    .find((item) => item.cover)?.cover;
  if (!cover) throw new Error('The demo data has no cover picture');
  return [
    { name: 'GET /apiv2_dev/leads/appLeads', path: '/apiv2_dev/leads/appLeads', headers },
    { name: 'GET /apiv2_dev/conversations', path: '/apiv2_dev/conversations', headers },
    { name: `GET ${new URL(cover).pathname} (small file)`, path: new URL(cover).pathname, headers: {} },
  ];
}

async function measureSequentially(origin: string, agent: http.Agent, target: Target): Promise<Samples> {
  const samples: Samples = { latencies: [], errors: 0 };
  for (let i = 0; i < UNLOADED_REQUESTS; i++) await timedRequest(origin, agent, target, samples);
  return samples;
}

/** Every client loops over the targets in turn, so all three see the same load at the same moments. */
async function measureUnderLoad(
  origin: string,
  agent: http.Agent,
  targets: Target[],
  pauseMs: number,
): Promise<Map<string, Samples>> {
  const samples = new Map(targets.map((target) => [target.name, { latencies: [], errors: 0 } as Samples]));
  const end = performance.now() + LOADED_SECONDS * 1000;
  const client = async (offset: number) => {
    for (let i = offset; performance.now() < end; i++) {
      const target = targets[i % targets.length]!;
      await timedRequest(origin, agent, target, samples.get(target.name)!);
      if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, randomPause(pauseMs)));
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, index) => client(index)));
  return samples;
}

function randomPause(meanMs: number): number {
  return -Math.log(1 - Math.random()) * meanMs;
}

async function timedRequest(
  origin: string,
  agent: http.Agent,
  target: Target,
  samples: Samples,
): Promise<void> {
  const started = performance.now();
  try {
    const reply = await request(origin, agent, { path: target.path, headers: target.headers });
    if (reply.status === 200) samples.latencies.push(performance.now() - started);
    else samples.errors++;
  } catch {
    samples.errors++;
  }
}

function request(
  origin: string,
  agent: http.Agent,
  options: { method?: string; path: string; headers: Record<string, string>; body?: string },
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      new URL(options.path, origin),
      { method: options.method ?? 'GET', headers: options.headers, agent, timeout: 30_000 },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error('timed out')));
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

function percentile(values: number[], fraction: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]!;
}

function report(
  targets: Target[],
  unloaded: Map<string, Samples>,
  loaded: Map<string, Samples>,
  load: string,
): void {
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const smallFile = loaded.get(targets[2]!.name)!;
  console.log(
    `\nLocal back end, ${CLIENTS} concurrent keep-alive clients for ${LOADED_SECONDS} s on loopback, ${load}`,
  );
  let allMet = true;
  for (const target of targets) {
    const quiet = unloaded.get(target.name)!;
    const busy = loaded.get(target.name)!;
    const total = busy.latencies.length + busy.errors;
    const errorRate = total === 0 ? 1 : busy.errors / total;
    const loadRatio = percentile(busy.latencies, 0.95) / percentile(quiet.latencies, 0.95);
    const fileRatio = percentile(busy.latencies, 0.95) / percentile(smallFile.latencies, 0.95);
    const met = fileRatio <= GOAL_RATIO && errorRate < GOAL_ERROR_RATE;
    allMet &&= met;
    console.log(`\n${target.name}`);
    console.log(
      `  unloaded: p50 ${ms(percentile(quiet.latencies, 0.5))}, p95 ${ms(percentile(quiet.latencies, 0.95))}`,
    );
    console.log(
      `  loaded:   p50 ${ms(percentile(busy.latencies, 0.5))}, p95 ${ms(percentile(busy.latencies, 0.95))}, ` +
        `${(total / LOADED_SECONDS).toFixed(0)} requests/s, error rate ${(errorRate * 100).toFixed(2)} %`,
    );
    console.log(
      `  p95 / small file's p95, both loaded: ${fileRatio.toFixed(2)} (goal <= ${GOAL_RATIO}) ${met ? 'met' : 'NOT met'}`,
    );
    // Saturated, queueing alone raises this one roughly with the number of clients.
    console.log(`  p95 loaded / unloaded: ${loadRatio.toFixed(2)} (goal <= ${GOAL_RATIO})`);
  }
  console.log(
    `\nGoal (p95 <= ${GOAL_RATIO}x the small file's under the same load, errors < 1 %): ${allMet ? 'met' : 'NOT met'}`,
  );
}

await main();
