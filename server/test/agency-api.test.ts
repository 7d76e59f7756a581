import fs from 'node:fs';
import Fastify, { type RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agencyApiText } from '../src/agency/openapi-document.ts';
import { agencyApiFile } from '../src/agency/openapi-file.ts';
import { registerAgency } from '../src/agency/routes.ts';
import { schemaValidation } from '../src/http/schema-validation.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

let server: TestServer;
let documentText: string;

beforeAll(async () => {
  server = await startTestServer();
  documentText = await agencyApiText();
});

afterAll(() => server.close());

const basePath = '/apiv2_dev';

/** "GET /leads/appLeads/{leadId}" for each operation of the document but the preflights. */
function documentedOperations(): string[] {
  const { paths } = JSON.parse(documentText) as { paths: Record<string, Record<string, unknown>> };
  return Object.entries(paths).flatMap(([path, item]) =>
    Object.keys(item)
      .filter((method) => method !== 'options')
      .map((method) => `${method.toUpperCase()} ${path}`),
  );
}

/** The same for the routes registerAgency gives Fastify, less the HEAD twins of GETs and the preflight route. */
async function registeredOperations(): Promise<string[]> {
  const app = Fastify({ ajv: schemaValidation });
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => void routes.push(route));
  await registerAgency(app, server.context);
  await app.ready();
  await app.close();
  return routes
    .flatMap((route) => [route.method].flat().map((method) => ({ method, url: route.url })))
    .filter(({ method, url }) => method !== 'HEAD' && !(method === 'OPTIONS' && url === `${basePath}*`))
    .map(({ method, url }) => `${method} ${url.slice(basePath.length).replace(/:(\w+)/g, '{$1}')}`);
}

describe('docs/agency-api.json', () => {
  it('is what npm run agency-api makes of the routes today', () => {
    // When this fails, run `npm run agency-api` and commit the file with the change of the routes.
    expect(fs.readFileSync(agencyApiFile, 'utf8')).toBe(documentText);
  });

  it('holds every route of the REST service and nothing else', async () => {
    expect(documentedOperations().sort()).toEqual((await registeredOperations()).sort());
  });

  it('names only routes the server answers, each path with its preflight', () => {
    const { paths } = JSON.parse(documentText) as { paths: Record<string, Record<string, unknown>> };
    for (const operation of documentedOperations()) {
      const [method = '', path = ''] = operation.split(' ');
      const url = basePath + path.replace(/\{(\w+)\}/g, ':$1');
      expect(server.app.hasRoute({ method: method as 'GET', url }), operation).toBe(true);
      expect(paths[path]?.options, `the preflight of ${path}`).toBeDefined();
    }
  });
});
