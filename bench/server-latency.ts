// The local back end's latency and capacity against a fixed floor: a bare Fastify server, in a process of its
// own, that answers the same requests with the same reply bytes from memory. Measured in the same run, each
// request's capacity on the back end is set against the floor's; then 200 paced clients offer the back end
// half the floor's capacity for the mix of requests, and each request's p95 under that load is compared with
// its own p95 unloaded: the same request from the same client threads, one client to a thread at a rate at
// which the server idles between requests, half of them before the load and half after it, so that a machine
// whose speed drifts during the run weighs on both figures alike. A back end grown slower is offered no less.
//
// A capacity (back end or floor alike, one request alone or the mix) is the lower of two upper bounds:
// - the most answers a second it gives to clients that send again as soon as answered, so it never waits;
// - the paced rate at which its event loop would be on a CPU all of the time, from the CPU time its main thread
//   spends per answer under paced clients (measured at half the first figure, then again at half the
//   estimate). A server that is never idle handles several requests per wake-up, each for less CPU than when
//   paced clients send them one by one, so the first figure alone overstates what it carries paced.
// The clients run on worker threads of their own, so that the benchmark's event loop neither limits the
// capacity nor adds its own delays to the times.
// Each phase also prints how long the server's event loop waited for a CPU and the host's steal, so that a
// busy shared machine shows as such rather than as the server's own latency. Linux only (/proc).
import http from 'node:http';
import { machineTicks, mainThreadTimes, stealShare } from './cpu-time.ts';
import { startFloorServer } from './floor.ts';
import {
  CLIENTS,
  LOAD_SERVER_ENV,
  targetsFor,
  timedRequest,
  type Samples,
  type Target,
} from './load-clients.ts';
import { LoadThreads, type LoadResult, type ThreadLoad } from './load-threads.ts';
import { recordReplies } from './recorded-replies.ts';
import { percentile, startLocalServer } from './support.ts';
import { verdict } from './verdict.ts';

const SATURATED_SECONDS = 3;
// More than enough to keep the server busy; the best of these counts is the first bound.
const SATURATING_CLIENTS = [50, CLIENTS];
/** The paced rate of each CPU measurement, as a share of the bound before it. */
const CALIBRATION_SHARE = 0.5;
const CALIBRATION_SECONDS = 4;
const LOADED_SECONDS = 15;
/** The load offered to the back end, as a share of the floor's capacity for the mix. */
const LOAD_SHARE = 0.5;
/** Requests a second of the unloaded runs, in all: the server is idle nearly all of the time. */
const UNLOADED_RATE = 50;
/** Each of the two unloaded runs, before and after the load. */
const UNLOADED_SECONDS = 8;
/** Requests of each kind sent one after another from here, for comparison only. */
const BACK_TO_BACK_REQUESTS = 500;
const LOAD_THREADS = 6;
const GOAL_RATIO = 3;
/** The back end's capacity for each request, as a share of the floor's. */
const GOAL_CAPACITY_SHARE = 0.5;

const demoEmail = 'bench@tavoro.test';
const demoPassword = 'bench-password';

interface Outcome {
  requests: number;
  errors: number;
}

/** A load's samples with how busy the server's event loop was and how much the host took meanwhile. */
interface MeasuredRun extends LoadResult {
  seconds: number;
  answers: number;
  /** The share of the run's time the server's main thread was on a CPU. */
  serverBusy: number;
  /** The share of the run's time it was ready to run but other threads of this machine had the CPUs. */
  serverWaiting: number;
  steal: number;
}

/** One of the two servers measured, with the client threads that load it. */
interface Measured {
  label: string;
  measure: (load: ThreadLoad) => Promise<MeasuredRun>;
}

interface Capacities {
  backEnd: number;
  floor: number;
}

async function main(): Promise<void> {
  console.log(
    `Back-end latency and capacity against a bare Fastify floor answering the same bytes from memory; ` +
      `${CLIENTS} paced clients at ${percent(LOAD_SHARE)} of the floor's capacity`,
  );
  const server = await startLocalServer({
    ...LOAD_SERVER_ENV,
    DEMO_EMAIL: demoEmail,
    DEMO_PASSWORD: demoPassword,
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    // The numeric address: the clients then never try another address family first.
    const origin = server.baseURL.replace('localhost', '127.0.0.1');
    const targets = await targetsFor(origin, agent, { email: demoEmail, password: demoPassword });
    const floor = await startFloorServer(await recordReplies(origin, agent, targets));
    const threads = await LoadThreads.start(origin, targets, LOAD_THREADS, CLIENTS);
    const floorThreads = await LoadThreads.start(floor.origin, targets, LOAD_THREADS, CLIENTS);
    try {
      const backEnd: Measured = {
        label: 'back end',
        measure: (load) => measuredRun(threads, server.process.pid!, load),
      };
      const bare: Measured = {
        label: 'floor',
        measure: (load) => measuredRun(floorThreads, floor.pid, load),
      };
      // Warm both servers (JIT, statement cache) so that every figure is a steady one.
      await threads.run({ clients: 8, durationMs: 2000 });
      await floorThreads.run({ clients: 8, durationMs: 2000 });
      // Back end and floor in turn, so that drift on the machine touches both alike.
      const capacities = new Map<string, Capacities>();
      for (const target of targets) {
        capacities.set(target.name, {
          backEnd: await measureCapacity(backEnd, target.name),
          floor: await measureCapacity(bare, target.name),
        });
      }
      const offered = (await measureCapacity(bare)) * LOAD_SHARE;
      const unloadedBefore = await measureUnloaded(threads);
      const loaded = await backEnd.measure({
        clients: CLIENTS,
        durationMs: LOADED_SECONDS * 1000,
        ratePerSecond: offered,
      });
      const unloaded = mergeSamples(unloadedBefore, await measureUnloaded(threads));
      const backToBack = new Map<string, Samples>();
      for (const target of targets)
        backToBack.set(target.name, await measureBackToBack(origin, agent, target));
      report(targets, { unloaded, backToBack, capacities }, loaded, offered);
    } finally {
      await threads.close();
      await floorThreads.close();
      await floor.stop();
    }
  } finally {
    agent.destroy();
    await server.stop();
  }
}

/** The capacity of one server for one request (`only`, its name) or, without it, for the mix. */
async function measureCapacity({ label, measure }: Measured, only?: string): Promise<number> {
  const what = `${label}, ${only ?? 'the mix'}`;
  let saturated = 0;
  for (const clients of SATURATING_CLIENTS) {
    const run = await measure({ clients, durationMs: SATURATED_SECONDS * 1000, only });
    console.log(`${what}: saturating, ${clients} clients: ${describe(run)}`);
    saturated = Math.max(saturated, run.answers / run.seconds);
  }
  const first = Math.min(saturated, await pacedCapacity(measure, what, saturated * CALIBRATION_SHARE, only));
  const capacity = Math.min(saturated, await pacedCapacity(measure, what, first * CALIBRATION_SHARE, only));
  console.log(`${what}: capacity ${capacity.toFixed(0)} answers/s`);
  return capacity;
}

/** The rate at which the server's event loop would be busy all the time, from its CPU time per answer. */
async function pacedCapacity(
  measure: Measured['measure'],
  what: string,
  ratePerSecond: number,
  only?: string,
): Promise<number> {
  const run = await measure({
    clients: CLIENTS,
    durationMs: CALIBRATION_SECONDS * 1000,
    ratePerSecond,
    only,
  });
  const cpuPerAnswer = (run.serverBusy * run.seconds) / run.answers;
  console.log(
    `${what}: paced at ${ratePerSecond.toFixed(0)} requests/s: ${describe(run)}; ` +
      `${(cpuPerAnswer * 1e6).toFixed(0)} µs of CPU an answer, so busy all the time at ` +
      `${(1 / cpuPerAnswer).toFixed(0)} answers/s`,
  );
  return 1 / cpuPerAnswer;
}

async function measuredRun(threads: LoadThreads, pid: number, load: ThreadLoad): Promise<MeasuredRun> {
  const ticks = machineTicks();
  const before = mainThreadTimes(pid);
  const started = performance.now();
  const result = await threads.run(load);
  const seconds = (performance.now() - started) / 1000;
  const after = mainThreadTimes(pid);
  const { requests, errors } = outcome(result.samples);
  return {
    ...result,
    seconds,
    answers: requests - errors,
    serverBusy: (after.onCpu - before.onCpu) / seconds,
    serverWaiting: (after.waiting - before.waiting) / seconds,
    steal: stealShare(ticks, machineTicks()),
  };
}

function describe(run: MeasuredRun): string {
  const { requests, errors } = outcome(run.samples);
  return (
    `${(run.answers / run.seconds).toFixed(0)} answers/s, ${errors} errors of ${requests}; server event loop ` +
    `${percent(run.serverBusy)} on a CPU and ${percent(run.serverWaiting)} waiting for one, busiest client ` +
    `thread ${percent(run.busiestThread)}, host steal ${percent(run.steal)}`
  );
}

/** One paced client on each thread, at a rate that leaves the server idle between requests. */
async function measureUnloaded(threads: LoadThreads): Promise<Map<string, Samples>> {
  const run = await threads.run({
    clients: LOAD_THREADS,
    durationMs: UNLOADED_SECONDS * 1000,
    ratePerSecond: UNLOADED_RATE,
  });
  return run.samples;
}

/**
 * The request sent again as soon as answered, from one client of this thread: a server kept warm by a single
 * client, often quicker than one that idles between requests. Printed beside the goal's figure, not judged.
 */
async function measureBackToBack(origin: string, agent: http.Agent, target: Target): Promise<Samples> {
  const samples: Samples = { latencies: [], errors: 0 };
  for (let i = 0; i < BACK_TO_BACK_REQUESTS; i++) await timedRequest(origin, agent, target, samples);
  return samples;
}

function mergeSamples(a: Map<string, Samples>, b: Map<string, Samples>): Map<string, Samples> {
  const merged = new Map<string, Samples>();
  for (const [name, samples] of a) {
    const other = b.get(name) ?? { latencies: [], errors: 0 };
    merged.set(name, {
      latencies: samples.latencies.concat(other.latencies),
      errors: samples.errors + other.errors,
    });
  }
  return merged;
}

function percent(share: number): string {
  return `${(share * 100).toFixed(0)} %`;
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
  figures: {
    unloaded: Map<string, Samples>;
    backToBack: Map<string, Samples>;
    capacities: Map<string, Capacities>;
  },
  run: MeasuredRun,
  offered: number,
): void {
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const loaded = run.samples;
  const { requests } = outcome(loaded);
  console.log(
    `\nLocal back end on loopback: offered ${offered.toFixed(0)} requests/s (${percent(LOAD_SHARE)} of the ` +
      `floor's capacity for the mix of ${targets.length} requests) by ${CLIENTS} paced clients on ` +
      `${LOAD_THREADS} threads for ${LOADED_SECONDS} s, sent ${(requests / run.seconds).toFixed(0)} requests/s`,
  );
  console.log(`Under the load: ${describe(run)}`);
  let allMet = true;
  for (const target of targets) {
    const quiet = figures.unloaded.get(target.name)!;
    const busy = loaded.get(target.name)!;
    const capacity = figures.capacities.get(target.name)!;
    const total = busy.latencies.length + busy.errors;
    const errors = busy.errors + quiet.errors;
    const quietP95 = percentile(quiet.latencies, 95);
    const busyP95 = percentile(busy.latencies, 95);
    const ratio = busyP95 / quietP95;
    const capacityShare = capacity.backEnd / capacity.floor;
    const met = total > 0 && errors === 0 && ratio <= GOAL_RATIO && capacityShare >= GOAL_CAPACITY_SHARE;
    allMet &&= met;
    console.log(`\n${target.name}`);
    console.log(
      `  capacity: back end ${capacity.backEnd.toFixed(0)} answers/s, floor ${capacity.floor.toFixed(0)} ` +
        `answers/s, ${percent(capacityShare)} of the floor's`,
    );
    console.log(
      `  unloaded: p50 ${ms(percentile(quiet.latencies, 50))}, p95 ${ms(quietP95)}, ` +
        `${quiet.latencies.length + quiet.errors} requests at ${UNLOADED_RATE} a second in all, before and ` +
        `after, ${quiet.errors} errors`,
    );
    console.log(
      `  loaded:   p50 ${ms(percentile(busy.latencies, 50))}, p95 ${ms(busyP95)}, ` +
        `${(total / run.seconds).toFixed(0)} requests/s, ${busy.errors} errors of ${total}`,
    );
    const warm = figures.backToBack.get(target.name)!;
    const warmP95 = percentile(warm.latencies, 95);
    console.log(
      `  back to back from one client: p50 ${ms(percentile(warm.latencies, 50))}, p95 ${ms(warmP95)}; ` +
        `loaded p95 / this ${(busyP95 / warmP95).toFixed(2)} (not judged)`,
    );
    console.log(
      `  errors ${errors} (goal 0); p95 loaded / unloaded ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO}); ` +
        `capacity ${percent(capacityShare)} of the floor's (goal >= ${percent(GOAL_CAPACITY_SHARE)}): ` +
        verdict(met),
    );
  }
  console.log(
    `\nGoal (${CLIENTS} clients at ${percent(LOAD_SHARE)} of the floor's capacity: no errors, each p95 <= ` +
      `${GOAL_RATIO}x its unloaded p95, each capacity >= ${percent(GOAL_CAPACITY_SHARE)} of the floor's): ` +
      verdict(allMet),
  );
}

await main();
