// Keep-alive HTTP clients that sign a traveller in as the app does and then loop over the REST endpoints.
import http from 'node:http';

export const CLIENTS = 200;
/**
 * The back end's settings for such a load: its clients all come from this one address, past the share of
 * connections one address gets by default.
 */
export const LOAD_SERVER_ENV = { MAX_CONNECTIONS_PER_ADDRESS: String(2 * CLIENTS) };
/**
 * Mean pause of each paced client between two requests, drawn at random (exponentially) as independent users
 * would pause: 200 clients then ask for about 800 requests a second, not in lockstep.
 */
export const PACED_PAUSE_MS = 250;

export interface Target {
  name: string;
  path: string;
  headers: Record<string, string>;
}

export interface Samples {
  latencies: number[];
  errors: number;
}

/** Signs the traveller in the way the app does and picks a cover of the trip list as the small file. */
export async function targetsFor(
  origin: string,
  agent: http.Agent,
  traveller: { email: string; password: string },
): Promise<Target[]> {
  const signIn = await request(origin, agent, {
    method: 'POST',
    path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=bench',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...traveller, returnSecureToken: true }),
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

export interface Load {
  clients: number;
  durationMs: number;
  /** Mean pause of each client between two requests; 0 sends the next one as soon as the last is answered. */
  pauseMs: number;
}

/** Every client loops over the targets in turn, so all of them see the same load at the same moments. */
export async function measureUnderLoad(
  origin: string,
  agent: http.Agent,
  targets: Target[],
  { clients, durationMs, pauseMs }: Load,
): Promise<Map<string, Samples>> {
  const samples = new Map(targets.map((target) => [target.name, { latencies: [], errors: 0 } as Samples]));
  const end = performance.now() + durationMs;
  const client = async (offset: number) => {
    for (let i = offset; performance.now() < end; i++) {
      const target = targets[i % targets.length]!;
      await timedRequest(origin, agent, target, samples.get(target.name)!);
      if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, randomPause(pauseMs)));
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, index) => client(index)));
  return samples;
}

/**
 * An open load: together the clients start `ratePerSecond` requests a second, each client on its own random
 * (exponential) schedule, whatever the answers' speed. A client whose answer comes late sends its next request
 * at once, so a slow server still gets the whole load instead of a lighter one.
 */
export async function measureAtRate(
  origin: string,
  agent: http.Agent,
  targets: Target[],
  { clients, durationMs, ratePerSecond }: { clients: number; durationMs: number; ratePerSecond: number },
): Promise<Map<string, Samples>> {
  const samples = new Map(targets.map((target) => [target.name, { latencies: [], errors: 0 } as Samples]));
  const meanGapMs = (clients * 1000) / ratePerSecond;
  const start = performance.now();
  const end = start + durationMs;
  const client = async (offset: number) => {
    let due = start + randomPause(meanGapMs);
    for (let i = offset; due < end; i++) {
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const target = targets[i % targets.length]!;
      await timedRequest(origin, agent, target, samples.get(target.name)!);
      due += randomPause(meanGapMs);
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, index) => client(index)));
  return samples;
}

export function randomPause(meanMs: number): number {
  return -Math.log(1 - Math.random()) * meanMs;
}

export async function timedRequest(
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

export function request(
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
