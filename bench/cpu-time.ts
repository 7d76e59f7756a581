// CPU time as Linux accounts it, for benchmarks that need to know how busy a process was (not how long it took).
import fs from 'node:fs';

/** Seconds the main thread of process `pid` (its event loop, for Node) has run on a CPU so far. */
export function mainThreadCpuSeconds(pid: number): number {
  // schedstat: time on a CPU, time waiting for one (both in ns), time slices.
  const [onCpu] = fs.readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8').trim().split(/\s+/);
  const nanoseconds = Number(onCpu);
  if (!Number.isFinite(nanoseconds)) throw new Error(`No CPU time for process ${pid}`);
  return nanoseconds / 1e9;
}

/** The machine's CPU time so far by kind, in clock ticks (all CPUs together). */
export interface MachineTicks {
  total: number;
  /** Time the host ran something else while one of this machine's CPUs had work. */
  steal: number;
}

export function machineTicks(): MachineTicks {
  const line = fs.readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!;
  // cpu user nice system idle iowait irq softirq steal guest guest_nice
  const ticks = line.trim().split(/\s+/).slice(1, 9).map(Number);
  return { total: ticks.reduce((sum, value) => sum + value, 0), steal: ticks[7] ?? 0 };
}

/** The share of the machine's CPU time taken by the host between two readings. */
export function stealShare(before: MachineTicks, after: MachineTicks): number {
  const total = after.total - before.total;
  return total > 0 ? (after.steal - before.steal) / total : 0;
}
