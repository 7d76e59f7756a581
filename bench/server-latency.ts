// The local back end under a load it can carry: first its capacity for the request mix (clients sending again
// as soon as answered, so the server never waits), then 200 clients offering at most 70 % of that on a paced
// schedule. Each request's p95 under that load is compared with its own p95 unloaded.
import http from 'node:http';
import {
  CLIENTS,
  measureAtRate,
  measureUnderLoad,
  targetsFor,
  timedRequest,
  type Samples,
  type Target,
} from './load-clients.ts';
import { percentile, startLocalServer } from './support.ts';

const CAPACITY_SECONDS = 8;
// More than enough to keep every core of the server busy; the best of these counts is the capacity.
const SATURATING_CLIENTS = [50, CLIENTS];
const LOADED_SECONDS = 15;
const LOAD_SHARE = 0.7;
const UNLOADED_REQUESTS = 500;
const GOAL_RATIO = 3;
const GOAL_ERROR_RATE = 0.01;

const demoEmail = 'bench@tavoro.test';
const demoPassword = 'bench-password';

interface Outcome {
  requests: number;
  errors: number;
}

async function main(): Promise<void> {
  const server = await startLocalServer({ DEMO_EMAIL: demoEmail, DEMO_PASSWORD: demoPassword });
  try {
    // The numeric address: the clients then never try another address family first.
    const origin = server.baseURL.replace('localhost', '127.0.0.1');
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    const targets = await targetsFor(origin, agent, { email: demoEmail, password: demoPassword });

    // Warm the server (JIT, statement cache) so that the unloaded figures are its steady ones.
    await measureUnderLoad(origin, agent, targets, { clients: 8, durationMs: 2000, pauseMs: 0 });
    const unloaded = new Map<string, Samples>();
    for (const target of targets) unloaded.set(target.name, await measureSequentially(origin, agent, target));

    let capacity = 0;
    for (const clients of SATURATING_CLIENTS) {
      const saturated = await measureUnderLoad(origin, agent, targets, {
        clients,
        durationMs: CAPACITY_SECONDS * 1000,
        pauseMs: 0,
      });
      const { requests, errors } = outcome(saturated);
      const throughput = (requests - errors) / CAPACITY_SECONDS;
      console.log(
        `Saturating, ${clients} clients: ${throughput.toFixed(0)} answers/s, ${errors} errors of ${requests}`,
      );
      capacity = Math.max(capacity, throughput);
    }

    const offered = capacity * LOAD_SHARE;
    const loaded = await measureAtRate(origin, agent, targets, {
      clients: CLIENTS,
      durationMs: LOADED_SECONDS * 1000,
      ratePerSecond: offered,
    });
    agent.destroy();
    const met = report(targets, unloaded, loaded, capacity, offered);
    process.exitCode = met ? 0 : 1;
  } finally {
    await server.stop();
  }
}

async function measureSequentially(origin: string, agent: http.Agent, target: Target): Promise<Samples> {
  const samples: Samples = { latencies: [], errors: 0 };
  for (let i = 0; i < UNLOADED_REQUESTS; i++) await timedRequest(origin, agent, target, samples);
  return samples;
}

function outcome(samples: Map<string, Samples>): Outcome {
  let requests = 0;
  let errors = 0;
  for (const { latencies, errors: failed } of samples.values()) {
    requests += latencies.length + failed;
    errors += failed;
  }
  return { requests, errors };
}

function report(
  targets: Target[],
  unloaded: Map<string, Samples>,
  loaded: Map<string, Samples>,
  capacity: number,
  offered: number,
): boolean {
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const { requests } = outcome(loaded);
  console.log(
    `\nLocal back end on loopback: capacity ${capacity.toFixed(0)} answers/s for the mix of ${targets.length} ` +
      `requests; offered ${offered.toFixed(0)} requests/s (${(LOAD_SHARE * 100).toFixed(0)} %) by ${CLIENTS} ` +
      `paced clients for ${LOADED_SECONDS} s, sent ${(requests / LOADED_SECONDS).toFixed(0)} requests/s`,
  );
  let allMet = true;
  for (const target of targets) {
    const quiet = unloaded.get(target.name)!;
    const busy = loaded.get(target.name)!;
    const total = busy.latencies.length + busy.errors;
    const errorRate = total === 0 ? 1 : busy.errors / total;
    const quietP95 = percentile(quiet.latencies, 95);
    const busyP95 = percentile(busy.latencies, 95);
    const ratio = busyP95 / quietP95;
    const met = ratio <= GOAL_RATIO && errorRate < GOAL_ERROR_RATE && quiet.errors === 0;
    allMet &&= met;
    console.log(`\n${target.name}`);
    console.log(`  unloaded: p50 ${ms(percentile(quiet.latencies, 50))}, p95 ${ms(quietP95)}`);
    console.log(
      `  loaded:   p50 ${ms(percentile(busy.latencies, 50))}, p95 ${ms(busyP95)}, ` +
        `${(total / LOADED_SECONDS).toFixed(0)} requests/s, error rate ${(errorRate * 100).toFixed(2)} %`,
    );
    console.log(
      `  p95 loaded / unloaded: ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO}, errors < 1 %) ${met ? 'met' : 'NOT MET'}`,
    );
  }
  console.log(
    `\nGoal (${CLIENTS} clients at <= ${LOAD_SHARE * 100} % of capacity: each p95 <= ${GOAL_RATIO}x its unloaded ` +
      `p95, errors < 1 %): ${allMet ? 'met' : 'NOT MET'}`,
  );
  return allMet;
}

await main();
