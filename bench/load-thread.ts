// One thread of load clients (see load-threads.ts): it keeps its own keep-alive connections and runs each load
// it is sent with its share of the clients, answering with its samples and how busy its event loop was.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { measureAtRate, measureUnderLoad } from './load-clients.ts';
import type { ThreadLoad, ThreadResult, ThreadSetup } from './load-threads.ts';

const { origin, targets, maxSockets } = workerData as ThreadSetup;
const agent = new http.Agent({ keepAlive: true, maxSockets });
const port = parentPort!;

port.on('message', (load: ThreadLoad | 'close') => {
  if (load === 'close') {
    agent.destroy();
    port.close();
    return;
  }
  void run(load).then((result) => port.postMessage(result));
});

async function run(load: ThreadLoad): Promise<ThreadResult> {
  const before = performance.eventLoopUtilization();
  const asked = load.only === undefined ? targets : targets.filter((target) => target.name === load.only);
  if (asked.length === 0) throw new Error(`No target named ${load.only}`);
  const samples =
    load.ratePerSecond === undefined
      ? await measureUnderLoad(origin, agent, asked, { ...load, pauseMs: 0 })
      : await measureAtRate(origin, agent, asked, { ...load, ratePerSecond: load.ratePerSecond });
  return { samples: [...samples], busy: performance.eventLoopUtilization(before).utilization };
}
