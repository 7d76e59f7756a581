import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { contentSecurityPolicy, policyHeaderValue, type PolicySettings } from './content-security-policy.ts';

/**
 * The browser protections every answer carries besides its content policy: no framing, nosniff, a referrer
 * policy, and the isolation headers browsers take from well-served sites. This server speaks plain HTTP;
 * HSTS is for whatever terminates TLS in front of it to decide.
 */
export const FIXED_PROTECTIONS: Readonly<Record<string, string>> = Object.freeze({
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  // Other hosts (picture hosts, payment and privacy pages) learn our origin but never a path or query, and
  // nothing at all over a downgrade to http; the origin is what referrer-restricted API keys check.
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  // frame-ancestors 'none' says the same to current browsers; DENY is for older ones.
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  // The filter this switches off could itself be used to blank parts of a page.
  'x-xss-protection': '0',
});

/**
 * The app's content policy with the fixed protections: what this server sends, and what the static host's
 * configuration is written with (hosting-config.ts).
 */
export function securityHeaders(settings: PolicySettings): Readonly<Record<string, string>> {
  return Object.freeze({
    'content-security-policy': policyHeaderValue(contentSecurityPolicy(settings)),
    ...FIXED_PROTECTIONS,
  });
}

/**
 * Sets them on every answer (pages, services, files, errors); a route may still replace one, as the
 * payment page does its content policy. They depend on the settings only, so they are put together once.
 * Registered before the routes so that its hook covers them all.
 */
export function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const headers = securityHeaders(config);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
