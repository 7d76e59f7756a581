// The floor of the back end's latency benchmark, run as a process of its own: a bare Fastify server that
// answers each recorded request with the recorded reply, headers and bytes, held in memory. Whatever the
// back end spends beyond this floor (checking the token, reading the database or the file) is its own.
// Run by floor.ts with the file of recorded replies as its argument; prints its address once it listens.
import fs from 'node:fs';
import Fastify from 'fastify';
import { parseRecordedReplies } from './recorded-replies.ts';

const file = process.argv[2];
if (!file) throw new Error('Usage: floor-server.ts <recorded replies file>');
const replies = new Map(
  parseRecordedReplies(JSON.parse(fs.readFileSync(file, 'utf8')) as unknown).map((recorded) => [
    recorded.path,
    { headers: recorded.headers, body: Buffer.from(recorded.bodyBase64, 'base64') },
  ]),
);

const app = Fastify({ logger: false });
app.get('/*', (request, reply) => {
  const recorded = replies.get(request.url);
  if (!recorded) return reply.status(404).send();
  return reply.headers(recorded.headers).send(recorded.body);
});
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`floor listening at ${address}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
