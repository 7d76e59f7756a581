import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { contentSecurityPolicy } from './content-security-policy.ts';

// Other hosts (picture hosts, payment and privacy pages) learn our origin but never a path or query, and
// nothing at all over a downgrade to http; the origin is what referrer-restricted API keys check.
export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

/**
 * Browser protections on every answer (pages, services, files, errors): the app's content policy,
 * nosniff, no framing, a referrer policy. Registered before the routes so that its hooks cover them all.
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config.serviceOrigins) },
    // frame-ancestors 'none' says the same to current browsers; DENY is for older ones.
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: REFERRER_POLICY },
    // This server speaks plain HTTP; HSTS is for whatever terminates TLS in front of it to decide.
    strictTransportSecurity: false,
  });
}
