// Measures p50/p95 of the trip list and conversation summaries under 200 concurrent keep-alive clients, side by
// side with a small file of the same server (and each unloaded): once with every client sending its next request
// as soon as the last is answered (saturation), once with each client pausing between requests as an app does.
import http from 'node:http';
import {
  CLIENTS,
  measureUnderLoad,
  PACED_PAUSE_MS,
  targetsFor,
  timedRequest,
  type Samples,
  type Target,
} from './load-clients.ts';
import { startLocalServer } from './support.ts';

const LOADED_SECONDS = 15;
const UNLOADED_REQUESTS = 300;
const GOAL_RATIO = 3;
const GOAL_ERROR_RATE = 0.01;

const demoEmail = 'bench@tavoro.test';
const demoPassword = 'bench-password';

async function main(): Promise<void> {
  const server = await startLocalServer({ DEMO_EMAIL: demoEmail, DEMO_PASSWORD: demoPassword });
  try {
    // The numeric address: the clients then never try another address family first.
    const origin = server.baseURL.replace('localhost', '127.0.0.1');
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    const targets = await targetsFor(origin, agent, { email: demoEmail, password: demoPassword });

    const unloaded = new Map<string, Samples>();
    for (const target of targets) unloaded.set(target.name, await measureSequentially(origin, agent, target));
    const load = { clients: CLIENTS, durationMs: LOADED_SECONDS * 1000 };
    const saturated = await measureUnderLoad(origin, agent, targets, { ...load, pauseMs: 0 });
    const paced = await measureUnderLoad(origin, agent, targets, { ...load, pauseMs: PACED_PAUSE_MS });
    agent.destroy();
    report(targets, unloaded, saturated, 'every client sending again at once');
    report(targets, unloaded, paced, `every client pausing ${PACED_PAUSE_MS} ms on average between requests`);
  } finally {
    await server.stop();
  }
}

async function measureSequentially(origin: string, agent: http.Agent, target: Target): Promise<Samples> {
  const samples: Samples = { latencies: [], errors: 0 };
  for (let i = 0; i < UNLOADED_REQUESTS; i++) await timedRequest(origin, agent, target, samples);
  return samples;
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
