/**
 * The local back end's resident memory under the paced load of 200 concurrent keep-alive clients, sampled every
 * 5 s for MEMORY_BENCH_MINUTES minutes (10 unless set).
 * Goal: resident memory at the end at most 1.1x that after the first minute.
 * Run: npx tsx bench/memory-server.ts (needs a built app); MEMORY_BENCH_MINUTES=2 for a quick look.
 */
import fs from 'node:fs';
import http from 'node:http';
import { CLIENTS, LOAD_SERVER_ENV, measureUnderLoad, PACED_PAUSE_MS, targetsFor } from './load-clients.ts';
import { ensureAppBuilt, startLocalServer } from './support.ts';
import { demoTraveller } from './app-screens.ts';
import { verdict } from './verdict.ts';

const SAMPLE_SECONDS = 5;
const GOAL_RATIO = 1.1;

function benchMinutes(): number {
  const minutes = Number(process.env.MEMORY_BENCH_MINUTES ?? '10');
  if (!(minutes > 1)) throw new Error('MEMORY_BENCH_MINUTES must be a number of minutes above 1');
  return minutes;
}

/** The process among `rootPid` and its descendants holding the socket that listens on `port`. */
function listeningProcess(rootPid: number, port: number): number {
  const sockets = listeningSockets(port);
  const pending = [rootPid];
  while (pending.length > 0) {
    const pid = pending.shift()!;
    const fds = fs.readdirSync(`/proc/${pid}/fd`);
    if (fds.some((fd) => sockets.has(readLink(`/proc/${pid}/fd/${fd}`)))) return pid;
    pending.push(...childrenOf(pid));
  }
  throw new Error(`No process under ${rootPid} listens on port ${port}`);
}

function listeningSockets(port: number): Set<string> {
  const listening = '0A';
  const rows = ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((file) =>
    fs.readFileSync(file, 'utf8').trim().split('\n').slice(1),
  );
  const sockets = new Set<string>();
  for (const row of rows) {
    const [, local, , state, , , , , , inode] = row.trim().split(/\s+/);
    if (state === listening && parseInt(local?.split(':')[1] ?? '', 16) === port)
      sockets.add(`socket:[${inode}]`);
  }
  return sockets;
}

function readLink(file: string): string {
  try {
    return fs.readlinkSync(file);
  } catch {
    return '';
  }
}

function childrenOf(pid: number): number[] {
  return fs
    .readdirSync(`/proc/${pid}/task`)
    .flatMap((task) => fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/))
    .filter(Boolean)
    .map(Number);
}

function residentKb(pid: number): number {
  const match = /^VmRSS:\s+(\d+) kB$/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!match) throw new Error(`No resident size for process ${pid}`);
  return Number(match[1]);
}

interface RssSample {
  seconds: number;
  kb: number;
}

/** Samples every SAMPLE_SECONDS from `start` until `seconds` have passed, each at its due time. */
async function sampleResident(pid: number, start: number, seconds: number): Promise<RssSample[]> {
  const samples: RssSample[] = [];
  for (let at = SAMPLE_SECONDS; at <= seconds; at += SAMPLE_SECONDS) {
    await new Promise((resolve) => setTimeout(resolve, start + at * 1000 - performance.now()));
    samples.push({ seconds: at, kb: residentKb(pid) });
  }
  return samples;
}

async function main(): Promise<void> {
  ensureAppBuilt();
  const minutes = benchMinutes();
  const seconds = Math.round(minutes * 60);
  const server = await startLocalServer(LOAD_SERVER_ENV);
  try {
    const origin = server.baseURL.replace('localhost', '127.0.0.1');
    const pid = listeningProcess(server.process.pid!, Number(new URL(origin).port));
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    const targets = await targetsFor(origin, agent, demoTraveller);
    const idleKb = residentKb(pid);
    const start = performance.now();
    const [results, samples] = await Promise.all([
      measureUnderLoad(origin, agent, targets, {
        clients: CLIENTS,
        durationMs: seconds * 1000,
        pauseMs: PACED_PAUSE_MS,
      }),
      sampleResident(pid, start, seconds),
    ]);
    agent.destroy();

    const answered = [...results.values()].reduce((sum, s) => sum + s.latencies.length, 0);
    const errors = [...results.values()].reduce((sum, s) => sum + s.errors, 0);
    report({ pid, minutes, idleKb, samples, requests: answered + errors, errors, seconds });
  } finally {
    await server.stop();
  }
}

function report(run: {
  pid: number;
  minutes: number;
  idleKb: number;
  samples: RssSample[];
  requests: number;
  errors: number;
  seconds: number;
}): void {
  const { samples } = run;
  const mb = (kb: number) => `${(kb / 1024).toFixed(1)} MB`;
  const firstMinute = samples.find((sample) => sample.seconds === 60)!;
  const end = samples.at(-1)!;
  const peak = samples.reduce((high, sample) => (sample.kb > high.kb ? sample : high));
  const ratio = end.kb / firstMinute.kb;
  const perMinute = samples.filter((sample) => sample.seconds % 60 === 0).map((sample) => mb(sample.kb));

  console.log(
    `Local back end (process ${run.pid}) under ${CLIENTS} keep-alive clients pausing ${PACED_PAUSE_MS} ms on ` +
      `average between requests, for ${run.minutes} min; resident memory sampled every ${SAMPLE_SECONDS} s`,
  );
  console.log(
    `  requests: ${run.requests} (${(run.requests / run.seconds).toFixed(0)}/s), errors: ${run.errors}`,
  );
  const line = (label: string, value: string) => console.log(`  ${`${label}:`.padEnd(24)}${value}`);
  line('before the load', mb(run.idleKb));
  line('after the first minute', mb(firstMinute.kb));
  line(`at the end, ${end.seconds} s`, mb(end.kb));
  line('peak', `${mb(peak.kb)} at ${peak.seconds} s`);
  line('at each minute', perMinute.join(', '));
  console.log(
    `  end / first minute: ${ratio.toFixed(3)} (goal <= ${GOAL_RATIO}) ${verdict(ratio <= GOAL_RATIO)}`,
  );
}

await main();
