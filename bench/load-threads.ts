// Load clients spread over worker threads, so that no single event loop of the benchmark paces or delays the
// requests it times: each thread drives its share of the clients and measures its own answers.
import { Worker } from 'node:worker_threads';
import type { Samples, Target } from './load-clients.ts';

export interface ThreadSetup {
  origin: string;
  targets: Target[];
  maxSockets: number;
}

/** A load for one thread; with a rate the clients are paced, without one they send as soon as answered. */
export interface ThreadLoad {
  clients: number;
  durationMs: number;
  ratePerSecond?: number;
  /** The name of the one target asked for; without it the clients loop over all of them. */
  only?: string;
}

export interface ThreadResult {
  samples: [string, Samples][];
  /** The share of the load's time the thread's event loop was busy. */
  busy: number;
}

export interface LoadResult {
  samples: Map<string, Samples>;
  /** The highest busy share among the threads: near 1, the clients and not the server set the pace. */
  busiestThread: number;
}

// A worker thread does not inherit the TypeScript loader of the main one, so it registers it first.
const threadBootstrap = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(import.meta.resolve('./load-thread.ts'))}); })`;

export class LoadThreads {
  readonly #workers: Worker[];

  private constructor(workers: Worker[]) {
    this.#workers = workers;
  }

  /** `maxClients` is the most clients any load will ask for; each thread gets connections for its share. */
  static async start(
    origin: string,
    targets: Target[],
    threads: number,
    maxClients: number,
  ): Promise<LoadThreads> {
    const setup: ThreadSetup = { origin, targets, maxSockets: Math.ceil(maxClients / threads) };
    const workers = Array.from(
      { length: threads },
      () => new Worker(threadBootstrap, { eval: true, workerData: setup }),
    );
    await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('online', resolve))));
    return new LoadThreads(workers);
  }

  /** Every thread runs its share of `load` at the same time; their samples are merged by target. */
  async run(load: ThreadLoad): Promise<LoadResult> {
    const shares = splitEvenly(load.clients, this.#workers.length);
    const results = await Promise.all(
      this.#workers.map((worker, index) => {
        const clients = shares[index]!;
        const ratePerSecond = load.ratePerSecond && (load.ratePerSecond * clients) / load.clients;
        return clients === 0 ? null : runOn(worker, { ...load, clients, ratePerSecond });
      }),
    );
    const samples = new Map<string, Samples>();
    let busiestThread = 0;
    for (const result of results) {
      if (!result) continue;
      busiestThread = Math.max(busiestThread, result.busy);
      for (const [name, { latencies, errors }] of result.samples) {
        const merged = samples.get(name);
        samples.set(name, {
          latencies: merged ? merged.latencies.concat(latencies) : latencies,
          errors: (merged?.errors ?? 0) + errors,
        });
      }
    }
    return { samples, busiestThread };
  }

  async close(): Promise<void> {
    await Promise.all(
      this.#workers.map((worker) => {
        const exited = new Promise((resolve) => worker.once('exit', resolve));
        worker.postMessage('close');
        return exited;
      }),
    );
  }
}

function runOn(worker: Worker, load: ThreadLoad): Promise<ThreadResult> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    worker.once('error', onError);
    worker.once('message', (result: ThreadResult) => {
      worker.off('error', onError);
      resolve(result);
    });
    worker.postMessage(load);
  });
}

function splitEvenly(total: number, parts: number): number[] {
  return Array.from({ length: parts }, (_, index) => Math.floor((total + index) / parts));
}
