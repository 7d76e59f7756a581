import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config.ts';
import { createContext, type ServerContext } from './context.ts';
import { registerIdentity } from './identity/routes.ts';
import { registerFirestore } from './firestore/routes.ts';
import { registerStorage } from './storage/routes.ts';
import { registerAgency } from './agency/routes.ts';
import { registerAgencyFiles } from './agency/files.ts';
import { registerAnalytics } from './analytics/routes.ts';
import { registerPrivacyPolicy } from './privacy/routes.ts';
import { answerMalformedAddress } from './http/malformed-address.ts';
import { registerNoStore } from './http/no-store.ts';
import { registerDurableAnswers } from './http/durable-answers.ts';
import { registerFreshContentMark } from './http/fresh-content-mark.ts';
import { headersCheckingInterval, limitConnections } from './http/connection-limits.ts';
import { registerRefusedBodyDrain } from './http/refused-bodies.ts';
import { builtFileCacheControl } from './http/asset-caching.ts';
import { registerCompression } from './http/compression.ts';
import { registerSecurityHeaders } from './http/security-headers.ts';
import { schemaValidation } from './http/schema-validation.ts';
import { registerBoundedJsonParser } from './bounded-json.ts';
import { logSettings, logServerFault, type LogDestination } from './fault-log.ts';

export interface BuiltApp {
  app: FastifyInstance;
  context: ServerContext;
}

/**
 * Builds the one HTTP process: the Firebase stand-ins, the agency REST service, the agency's files and the
 * built app. Nothing listens yet; callers decide (main.ts listens, tests use inject or listen on port 0).
 */
export async function buildApp(
  config: ServerConfig,
  options: { logger?: boolean | LogDestination } = {},
): Promise<BuiltApp> {
  const context = createContext(config);
  const bodyLimit = config.maxUploadBytes + 64 * 1024;
  const app = Fastify({
    ...logSettings(options.logger),
    ajv: schemaValidation,
    bodyLimit,
    // Ids and paths in Firebase addresses contain characters such as ( ) and %2F; keep them as sent.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 2048 },
    http: { connectionsCheckingInterval: headersCheckingInterval(config.headersTimeoutMs) },
    frameworkErrors: answerMalformedAddress,
    // A stalled request (a half-sent body) is cut off once it goes quiet; the overall bound lets the
    // slowest legitimate upload finish. Between requests, keep-alive's own time-out applies instead.
    connectionTimeout: config.requestIdleTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
  });
  limitConnections(app.server, config);
  registerBoundedJsonParser(app);
  app.addHook('onClose', async () => context.db.close());
  // A generic text for every unexpected failure: no stack trace or internal detail reaches a client.
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      logServerFault(request, error);
      return reply.status(500).type('text/plain; charset=utf-8').send('Internal server error');
    }
    return reply.status(status).type('text/plain; charset=utf-8').send(error.message);
  });

  registerFreshContentMark(app, context.contentMark);
  registerDurableAnswers(app, context.db, context.walSync);
  // A file somewhat over the limit, sent whole, is still told it is too large.
  registerRefusedBodyDrain(app, 2 * bodyLimit);
  registerSecurityHeaders(app, config);
  registerNoStore(app);
  await registerCompression(app);
  await registerIdentity(app, context);
  await registerFirestore(app, context);
  await registerStorage(app, context);
  await registerAgency(app, context);
  await registerAgencyFiles(app, context);
  await registerAnalytics(app, context);
  registerPrivacyPolicy(app);
  await registerBuiltApp(app, config.appDistDir);
  return { app, context };
}

/** Serves the built app with a fallback to index.html for every other GET, so reloads of any path work. */
async function registerBuiltApp(app: FastifyInstance, distDir: string): Promise<void> {
  const indexFile = path.join(distDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    app.setNotFoundHandler((_request, reply) =>
      reply
        .status(404)
        .type('text/plain; charset=utf-8')
        .send('The app is not built: run npm start or npm run build -w app'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: distDir,
    index: ['index.html'],
    wildcard: false,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', builtFileCacheControl(path.relative(distDir, filePath)));
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && (request.headers.accept ?? '').includes('text/html')) {
      return reply.sendFile('index.html');
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
