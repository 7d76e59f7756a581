import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';

/**
 * The privacy-policy page the sign-in screens link to unless a build names the agency's own: what the
 * app keeps and where. A fixed page, with the security headers of every answer and no script.
 */
export function registerPrivacyPolicy(app: FastifyInstance): void {
  const page = fs.readFileSync(new URL('./privacy-policy.html', import.meta.url));
  app.get('/privacy-policy', (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page),
  );
}
