/**
 * The local back end while its conversations grow: 200 paced keep-alive clients, a few to a conversation,
 * each posting messages through the REST service and doing the reads the app repeats every 7 seconds (the
 * conversation list, the conversation's Firestore document, the incremental history read from the newest
 * message held, mark-as-read up to it). Throughput and p95 of the first minute are set against the last.
 * Goal: the last minute's throughput and p95 both within 1.5x of the first's.
 *
 * The clients keep the pauses of server-latency.ts (exponential, 250 ms on average), so they do in about a
 * second what the app does in seven: the histories grow far faster than in use.
 * Run: npx tsx bench/chat-server-growth.ts; CHAT_GROWTH_MINUTES=10 for a longer run (default 3).
 */
import http from 'node:http';
import { AgencyDesk } from '../server/src/agency/agency-desk.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { CLIENTS, LOAD_SERVER_ENV, PACED_PAUSE_MS, randomPause, request } from './load-clients.ts';
import { percentile, startLocalServer } from './support.ts';
import { verdict } from './verdict.ts';

const minutes = Math.max(2, Number(process.env.CHAT_GROWTH_MINUTES ?? 3));
const conversationCount = Number(process.env.CHAT_GROWTH_CONVERSATIONS ?? 20);
/** Not counted: the server's code is still being compiled. */
const warmUpMs = 10_000;
const goal = 1.5;
const password = 'bench-password';
const documents = '/v1/projects/tavoro-local/databases/(default)/documents';

interface Client {
  uid: string;
  leadId: string;
  conversationId: string;
  headers: Record<string, string>;
  /** The newest message held, as the app keeps it after each read. */
  newest: { id: string; createdAt: string } | null;
}

interface Sample {
  at: number;
  name: string;
  latency: number;
  ok: boolean;
}

type Step = (client: Client) => Promise<{ status: number; body: string }>;

async function main(): Promise<void> {
  const server = await startLocalServer(LOAD_SERVER_ENV);
  try {
    const origin = server.baseURL.replace('localhost', '127.0.0.1');
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    const clients = await setUp(origin, agent, server.dataDir);
    const samples: Sample[] = [];
    const steps = stepsFor(origin, agent);
    const started = performance.now();
    const end = started + warmUpMs + minutes * 60_000;
    await Promise.all(
      clients.map(async (client, index) => {
        for (let i = index; performance.now() < end; i++) {
          const [name, step] = steps[i % steps.length]!;
          const before = performance.now();
          let ok: boolean;
          try {
            const reply = await step(client);
            ok = reply.status === 200;
            if (ok) absorb(name, client, reply.body);
          } catch {
            ok = false;
          }
          const after = performance.now();
          samples.push({ at: after - started - warmUpMs, name, latency: after - before, ok });
          await new Promise((resolve) => setTimeout(resolve, randomPause(PACED_PAUSE_MS)));
        }
      }),
    );
    agent.destroy();
    const sizes = await historySizes(origin, clients);
    report(
      samples.filter((sample) => sample.at >= 0),
      steps.map(([name]) => name),
      sizes,
    );
  } finally {
    await server.stop();
  }
}

/** Signs every traveller up and puts them, a few to a conversation, in leads of their own. */
async function setUp(origin: string, agent: http.Agent, dataDir: string): Promise<Client[]> {
  const accounts = [];
  for (let i = 0; i < CLIENTS; i++) {
    const email = `growth-${i}@tavoro.test`;
    const reply = await request(origin, agent, {
      method: 'POST',
      path: '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    });
    if (reply.status !== 200) throw new Error(`sign-up: ${reply.status} ${reply.body}`);
    const { idToken, localId } = JSON.parse(reply.body) as { idToken: string; localId: string };
    accounts.push({ email, uid: localId, headers: { uid: localId, authorization: `Bearer ${idToken}` } });
  }
  // The agency's side, as its command line does it: straight into the server's database.
  const db = openDatabase(dataDir);
  const leadIds: string[] = [];
  try {
    const desk = new AgencyDesk(db);
    for (let c = 0; c < conversationCount; c++) leadIds.push(desk.createLead({}).leadId);
    accounts.forEach((account, i) => desk.addTraveller(leadIds[i % conversationCount]!, account.email));
  } finally {
    db.close();
  }
  return Promise.all(
    accounts.map(async (account, i) => {
      const list = await request(origin, agent, {
        path: '/apiv2_dev/conversations',
        headers: account.headers,
      });
      const { data } = JSON.parse(list.body) as { data: { id: string }[] };
      if (data.length !== 1) throw new Error(`Expected one conversation, got ${list.body}`);
      return {
        uid: account.uid,
        leadId: leadIds[i % conversationCount]!,
        conversationId: data[0]!.id,
        headers: account.headers,
        newest: null,
      };
    }),
  );
}

function stepsFor(origin: string, agent: http.Agent): [string, Step][] {
  const json = (client: Client) => ({ ...client.headers, 'content-type': 'application/json' });
  const firestore = (client: Client) => ({
    authorization: client.headers.authorization!,
    'content-type': 'application/json',
  });
  let sent = 0;
  return [
    [
      'POST send-message',
      (client) =>
        request(origin, agent, {
          method: 'POST',
          path: '/apiv2_dev/conversations/send-message',
          headers: json(client),
          body: JSON.stringify({
            conversation_id: client.conversationId,
            userId: client.uid,
            message: {
              attachment_url: null,
              mimetype: 'text/plain',
              body: `Message ${sent++} about the trip`,
            },
          }),
        }),
    ],
    [
      'GET conversations',
      (client) => request(origin, agent, { path: '/apiv2_dev/conversations', headers: client.headers }),
    ],
    [
      'runQuery conversation',
      (client) =>
        request(origin, agent, {
          method: 'POST',
          path: `${documents}:runQuery`,
          headers: firestore(client),
          body: JSON.stringify({
            structuredQuery: {
              from: [{ collectionId: 'conversations' }],
              // As the app asks: the lead's conversations that name the traveller among their members.
              where: {
                compositeFilter: {
                  op: 'AND',
                  filters: [
                    {
                      fieldFilter: {
                        field: { fieldPath: 'lead_id' },
                        op: 'EQUAL',
                        value: { stringValue: client.leadId },
                      },
                    },
                    {
                      fieldFilter: {
                        field: { fieldPath: 'member_uids' },
                        op: 'ARRAY_CONTAINS',
                        value: { stringValue: client.uid },
                      },
                    },
                  ],
                },
              },
            },
          }),
        }),
    ],
    [
      'runQuery messages since newest',
      (client) =>
        request(origin, agent, {
          method: 'POST',
          path: `${documents}/conversations/${client.conversationId}:runQuery`,
          headers: firestore(client),
          body: JSON.stringify({ structuredQuery: historyQuery(client.newest?.createdAt) }),
        }),
    ],
    [
      'PUT mark-as-read',
      (client) =>
        request(origin, agent, {
          method: 'PUT',
          path: '/apiv2_dev/conversations/mark-as-read',
          headers: json(client),
          body: JSON.stringify({ conversationId: client.conversationId, messageId: client.newest?.id ?? '' }),
        }),
    ],
  ];
}

/** All messages, or those at or after `since`, oldest first: the query the app's refetch sends. */
function historyQuery(since: string | undefined): object {
  const from = [{ collectionId: 'messages' }];
  if (since === undefined) return { from };
  return {
    from,
    where: {
      fieldFilter: {
        field: { fieldPath: 'created_at' },
        op: 'GREATER_THAN_OR_EQUAL',
        value: { timestampValue: since },
      },
    },
    orderBy: [{ field: { fieldPath: 'created_at' }, direction: 'ASCENDING' }],
  };
}

/** Keeps the newest message a history read brought, as the app does. */
function absorb(name: string, client: Client, body: string): void {
  if (name !== 'runQuery messages since newest') return;
  const entries = JSON.parse(body) as {
    document?: { name: string; fields: { created_at?: { timestampValue: string } } };
  }[];
  for (const { document } of entries) {
    const createdAt = document?.fields.created_at?.timestampValue;
    if (!document || createdAt === undefined) continue;
    if (client.newest === null || Date.parse(createdAt) >= Date.parse(client.newest.createdAt)) {
      client.newest = { id: document.name.slice(document.name.lastIndexOf('/') + 1), createdAt };
    }
  }
}

/** Messages in each conversation at the end, counted through one full read each. */
async function historySizes(origin: string, clients: Client[]): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true });
  const byConversation = new Map(clients.map((client) => [client.conversationId, client]));
  const sizes = [];
  for (const client of byConversation.values()) {
    const reply = await request(origin, agent, {
      method: 'POST',
      path: `${documents}/conversations/${client.conversationId}:runQuery`,
      headers: { authorization: client.headers.authorization!, 'content-type': 'application/json' },
      body: JSON.stringify({ structuredQuery: historyQuery(undefined) }),
    });
    sizes.push((JSON.parse(reply.body) as { document?: unknown }[]).filter((e) => e.document).length);
  }
  agent.destroy();
  return sizes;
}

function report(samples: Sample[], names: string[], sizes: number[]): void {
  const slice = (minute: number) =>
    samples.filter((sample) => sample.at >= minute * 60_000 && sample.at < (minute + 1) * 60_000);
  const first = slice(0);
  const last = slice(minutes - 1);
  const p95 = (of: Sample[]) =>
    percentile(
      of.filter((s) => s.ok).map((s) => s.latency),
      95,
    );
  const errors = samples.filter((sample) => !sample.ok).length;
  const total = sizes.reduce((sum, size) => sum + size, 0);
  console.log(
    `Local back end while its conversations grow, throughput and p95 of the last minute against the first: ` +
      `${CLIENTS} paced clients (${PACED_PAUSE_MS} ms mean pause) in ${sizes.length} conversations, ` +
      `${minutes} min after ${warmUpMs / 1000} s of warm-up`,
  );
  console.log(
    `  messages at the end: ${total} (${Math.min(...sizes)}–${Math.max(...sizes)} a conversation); ` +
      `errors ${errors} of ${samples.length} (${((errors / samples.length) * 100).toFixed(2)} %)`,
  );
  for (const name of names) {
    const a = first.filter((s) => s.name === name);
    const b = last.filter((s) => s.name === name);
    console.log(
      `  ${name.padEnd(31)} p95 ${p95(a).toFixed(2)} ms → ${p95(b).toFixed(2)} ms ` +
        `(${(p95(b) / p95(a)).toFixed(2)}x)`,
    );
  }
  const perSecond = (of: Sample[]) => of.filter((s) => s.ok).length / 60;
  const throughputRatio = perSecond(first) / perSecond(last);
  const p95Ratio = p95(last) / p95(first);
  console.log(
    `  throughput, first vs last minute: ${perSecond(first).toFixed(0)} vs ${perSecond(last).toFixed(0)} ` +
      `requests/s, first / last ${throughputRatio.toFixed(2)} (goal ≤ ${goal}) ${verdict(throughputRatio <= goal)}`,
  );
  console.log(
    `  p95, every request, first vs last minute: ${p95(first).toFixed(2)} ms vs ${p95(last).toFixed(2)} ms, ` +
      `last / first ${p95Ratio.toFixed(2)} (goal ≤ ${goal}) ${verdict(p95Ratio <= goal)}`,
  );
}

await main();
