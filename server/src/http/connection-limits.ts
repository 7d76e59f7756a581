import fs from 'node:fs';
import net from 'node:net';
import type { Server } from 'node:http';

export interface ConnectionLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  headersTimeoutMs: number;
}

// Descriptors the process holds besides its connections: standard streams, the database, its log and
// shared memory, the log's sync, the listener, the event loop's own and a loader's pipes, with room to spare.
const RESERVED_FILES = 64;
// A connection may hold a second descriptor while it is answered: a built file being streamed out.
const FILES_PER_CONNECTION = 2;
// Past this, memory rather than descriptors is what runs out first.
const MOST_CONNECTIONS = 10_000;
// Where the process's own limit cannot be read: the usual soft limit of a Linux login.
const ASSUMED_FILE_LIMIT = 1024;

/**
 * The soft limit on open files of this process, read from /proc (Linux); null elsewhere or when unlimited.
 * Read once at start, so the cost is one small file.
 */
export function openFileLimit(limitsFile = '/proc/self/limits'): number | null {
  let text: string;
  try {
    text = fs.readFileSync(limitsFile, 'utf8');
  } catch {
    return null;
  }
  const soft = /^Max open files\s+(\d+)\s/m.exec(text)?.[1];
  return soft === undefined ? null : Number(soft);
}

/**
 * As many connections as fit within the open-file limit with each holding two descriptors, so that the
 * database, its log and the files served always find one free.
 */
export function connectionsWithin(fileLimit: number | null): number {
  const files = fileLimit ?? ASSUMED_FILE_LIMIT;
  return Math.max(1, Math.min(MOST_CONNECTIONS, Math.floor((files - RESERVED_FILES) / FILES_PER_CONNECTION)));
}

/**
 * What one client's connections are counted under: an IPv4 address, or the /64 network of an IPv6 one,
 * since a single host is commonly handed a whole /64 to pick addresses from.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1] as string;
  if (!net.isIPv6(address)) return address;
  const [head = '', tail] = address.split('%', 1)[0]!.split('::') as [string, string | undefined];
  const groups = head === '' ? [] : head.split(':');
  if (tail !== undefined) {
    const rest = tail === '' ? [] : tail.split(':');
    // An IPv4 tail (::1.2.3.4) spans two groups.
    const restGroups = rest.reduce((n, group) => n + (group.includes('.') ? 2 : 1), 0);
    groups.push(...Array<string>(8 - groups.length - restGroups).fill('0'), ...rest);
  }
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * How often Node looks for requests whose headers are overdue: its own 30 s would stretch a 20 s time-out
 * to nearly a minute. Node takes it only when the server is made.
 */
export function headersCheckingInterval(headersTimeoutMs: number): number {
  return Math.max(10, Math.min(1000, Math.floor(headersTimeoutMs / 4)));
}

/**
 * Keeps the server within its descriptors however many clients connect, and however slowly they send:
 * a connection over the total or over its client's share is closed as it is accepted, before it is read
 * from, and a request whose headers have not all arrived within the time-out is cut off (with the
 * interval of headersCheckingInterval given to the server as it is made).
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  // Node closes a connection over this in its accept callback, before it becomes a socket.
  server.maxConnections = limits.maxConnections;
  server.headersTimeout = limits.headersTimeoutMs;
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    // An address is missing only when the client has already gone.
    if (socket.remoteAddress === undefined) return;
    const key = clientKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
