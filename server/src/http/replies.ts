import type { FastifyReply } from 'fastify';

// The app counts only 200 as success and decodes bodies by their declared charset, so both are explicit.

export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return sendJsonText(reply, JSON.stringify(value));
}

/**
 * An answer already serialised, as `sendJson` would have sent it: the text, or its UTF-8 bytes when it is
 * sent often enough to be worth encoding once.
 */
export function sendJsonText(reply: FastifyReply, text: string | Buffer): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(text);
}

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/** An error the app-wide error handler answers with its status and its message as text. */
export function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}

/** A JSON object: parsed JSON that is neither null nor a list. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
