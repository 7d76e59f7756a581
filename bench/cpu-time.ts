// CPU time as Linux accounts it, for benchmarks that need to know how busy a process was (not how long it took).
import fs from 'node:fs';

/** How long the main thread of a process (its event loop, for Node) has run, and waited to run, so far. */
export interface ThreadTimes {
  /** Seconds on a CPU. */
  onCpu: number;
  /** Seconds ready to run while other threads of this machine had the CPUs. */
  waiting: number;
}

export function mainThreadTimes(pid: number): ThreadTimes {
  // schedstat: time on a CPU, time waiting for one (both in ns), time slices.
  const [onCpu, waiting] = fs
    .readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8')
    .trim()
    .split(/\s+/)
    .map(Number);
  if (!Number.isFinite(onCpu) || !Number.isFinite(waiting)) throw new Error(`No CPU time for process ${pid}`);
  return { onCpu: onCpu! / 1e9, waiting: waiting! / 1e9 };
}

/** The machine's CPU time so far by kind, in clock ticks (all CPUs together). */
export interface MachineTicks {
  total: number;
  /** Time no CPU had work (idle, or waiting for a disk). */
  idle: number;
  /** Time the host ran something else while one of this machine's CPUs had work. */
  steal: number;
}

export function machineTicks(): MachineTicks {
  const line = fs.readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!;
  // cpu user nice system idle iowait irq softirq steal guest guest_nice
  const ticks = line.trim().split(/\s+/).slice(1, 9).map(Number);
  return {
    total: ticks.reduce((sum, value) => sum + value, 0),
    idle: (ticks[3] ?? 0) + (ticks[4] ?? 0),
    steal: ticks[7] ?? 0,
  };
}

/** The share of the machine's CPU time that was not idle between two readings. */
export function busyShare(before: MachineTicks, after: MachineTicks): number {
  const total = after.total - before.total;
  return total > 0 ? 1 - (after.idle - before.idle) / total : 0;
}

/** The share of the machine's CPU time taken by the host between two readings. */
export function stealShare(before: MachineTicks, after: MachineTicks): number {
  const total = after.total - before.total;
  return total > 0 ? (after.steal - before.steal) / total : 0;
}
