import type { FastifyInstance } from 'fastify';

/**
 * A body refused before it has all arrived (over its size limit) is answered while the client still sends
 * it. Fastify then asks to close the connection, and closing a socket with unread bytes resets it: a client
 * that sends its whole body before it reads never sees the answer, only a broken pipe. So the rest of such
 * a body is read and dropped, up to `maxDiscardBytes`, and the connection kept; a body declared longer
 * than that is answered and closed at once, and one that runs on past it is cut off.
 */
export function registerRefusedBodyDrain(app: FastifyInstance, maxDiscardBytes: number): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const raw = request.raw;
    if (raw.complete || reply.getHeader('connection') !== 'close') return done(null, payload);
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > maxDiscardBytes) return done(null, payload);
    reply.removeHeader('connection');
    let discarded = 0;
    raw.on('data', (chunk: Buffer) => {
      discarded += chunk.length;
      if (discarded > maxDiscardBytes) raw.socket.destroy();
    });
    // Flowing from here, so that Node does not also dump it once the answer is sent.
    raw.resume();
    done(null, payload);
  });
}
