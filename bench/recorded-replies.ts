// Replies of the back end recorded once, to be answered again from memory by the floor server.
import http from 'node:http';
import type { Target } from './load-clients.ts';

export interface RecordedReply {
  path: string;
  headers: Record<string, string>;
  bodyBase64: string;
}

/** Headers that belong to the connection or the moment, not to the reply; the floor's server sets its own. */
const connectionHeaders = new Set([
  'connection',
  'content-length',
  'date',
  'keep-alive',
  'transfer-encoding',
]);

/** Each target's reply as the back end gives it to the load clients (same headers, no compression asked). */
export async function recordReplies(
  origin: string,
  agent: http.Agent,
  targets: Target[],
): Promise<RecordedReply[]> {
  const replies: RecordedReply[] = [];
  for (const target of targets) replies.push(await recordReply(origin, agent, target));
  return replies;
}

function recordReply(origin: string, agent: http.Agent, target: Target): Promise<RecordedReply> {
  return new Promise((resolve, reject) => {
    const outgoing = http.get(
      new URL(target.path, origin),
      { headers: target.headers, agent },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          if (incoming.statusCode !== 200) {
            reject(new Error(`${target.name} answered ${incoming.statusCode} while being recorded`));
            return;
          }
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(incoming.headers)) {
            if (typeof value === 'string' && !connectionHeaders.has(name)) headers[name] = value;
          }
          resolve({ path: target.path, headers, bodyBase64: Buffer.concat(chunks).toString('base64') });
        });
      },
    );
    outgoing.on('error', reject);
  });
}

export function parseRecordedReplies(json: unknown): RecordedReply[] {
  if (!Array.isArray(json)) throw new Error('The recorded replies are not a list');
  return json.map((entry: unknown, index) => {
    const { path, headers, bodyBase64 } = (entry ?? {}) as Record<string, unknown>;
    const headersValid =
      typeof headers === 'object' &&
      headers !== null &&
      Object.values(headers).every((value) => typeof value === 'string');
    if (typeof path !== 'string' || typeof bodyBase64 !== 'string' || !headersValid) {
      throw new Error(`Recorded reply ${index} is not a path, string headers and a body`);
    }
    return { path, headers: headers as Record<string, string>, bodyBase64 };
  });
}
