import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fastifySwagger, { type SwaggerOptions } from '@fastify/swagger';
import Fastify from 'fastify';
import { format, resolveConfig } from 'prettier';
import { readConfig } from '../config.ts';
import { createContext } from '../context.ts';
import { schemaValidation } from '../http/schema-validation.ts';
import { agencyCrossOrigin } from './cross-origin.ts';
import { agencyApiFile } from './openapi-file.ts';
import { registerAgency } from './routes.ts';

type JsonObject = Record<string, unknown>;

const description = [
  'The REST service of the agency that the Tavoro traveller app calls, as the app calls it and reads its ' +
    'answers. The local back end of this repository serves it under /apiv2_dev; the app is built with its ' +
    'base address (VITE_API_BASE_URL) and appends the paths below.',
  'Every request carries the traveller’s Firebase ID token ("Authorization: Bearer <token>") and their uid ' +
    '(the "uid" header), which must be the token’s. Bodies are JSON sent as "application/json; ' +
    'charset=utf-8"; answers are decoded by their declared charset (UTF-8 without one). The app waits 30 ' +
    'seconds for a GET and 10 seconds for a POST or PUT, from sending to the last byte.',
  'Only 200 is a success. A 401 makes the app check the sign-in with the identity service; 400 and 404 are ' +
    'shown with their text; a 429 of a join names the wait in Retry-After; anything else reads as a ' +
    'communication error. Refusals are text/plain.',
  'Answers are open records: members the app does not know are ignored; null for an optional member is ' +
    'its absence. A JSON number the app reads as an integer must be written as one ("2", not "2.0"). Two ' +
    'keywords of the request schemas are the local back end’s own: "maxUtf16Length" bounds a text in ' +
    'UTF-16 code units (JavaScript’s length) and the format "http-url" is an absolute http(s) address.',
  'CORS: the app runs on its own origin, so the service must answer the browser’s preflight (the OPTIONS ' +
    'operations below) for the app’s origin with a 2xx, Access-Control-Allow-Origin naming that origin, ' +
    `Access-Control-Allow-Methods with ${agencyCrossOrigin.methods.join(', ')} and ` +
    `Access-Control-Allow-Headers with ${agencyCrossOrigin.allowedHeaders.join(', ')} (by name: a "*" ` +
    'does not cover authorization), and put Access-Control-Allow-Origin on every answer, refusals ' +
    'included, with Access-Control-Expose-Headers: Retry-After. Without it the browser hides the answer ' +
    'and the app reports no connection. No credentials (cookies) are used. An origin that is not the ' +
    'app’s gets no Access-Control-Allow-Origin.',
  'Check a service against this contract with `npm run check-agency` (see the README, "The agency’s REST ' +
    'contract"); regenerate this file with `npm run agency-api`.',
].join('\n\n');

const swaggerOptions: SwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: { title: 'Tavoro agency REST service', version: '1', description },
    servers: [
      {
        url: '{baseUrl}',
        description: 'The base address the app is built with (VITE_API_BASE_URL).',
        variables: { baseUrl: { default: 'https://api.example.com/apiv2_dev' } },
      },
    ],
    tags: [
      { name: 'trips', description: 'The traveller’s trips (leads) and joining one.' },
      { name: 'conversations', description: 'The conversations with the agency, one per lead.' },
      { name: 'notifications', description: 'The agency’s notifications.' },
    ],
    components: {
      securitySchemes: {
        firebaseIdToken: {
          type: 'http',
          scheme: 'bearer',
          bearerFormat: 'JWT',
          description: 'The signed-in traveller’s Firebase ID token, renewed by the app as it expires.',
        },
      },
    },
    security: [{ firebaseIdToken: [] }],
  },
  stripBasePath: true,
  convertConstToEnum: false,
};

/**
 * The contract of the REST service, made from the schemas of its registered routes (and of nothing else
 * the server answers), with the CORS preflight of each path.
 */
export async function buildAgencyApiDocument(): Promise<JsonObject> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-openapi-'));
  const context = createContext(readConfig({ DATA_DIR: dataDir }));
  const app = Fastify({ ajv: schemaValidation });
  try {
    await app.register(fastifySwagger, swaggerOptions);
    await registerAgency(app, context);
    await app.ready();
    return withPreflights(app.swagger() as unknown as JsonObject);
  } finally {
    await app.close();
    context.db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The document as it is kept in docs/agency-api.json: JSON in the repository's own format. */
export async function agencyApiText(): Promise<string> {
  const json = JSON.stringify(await buildAgencyApiDocument(), null, 2);
  return format(json, { ...(await resolveConfig(agencyApiFile)), filepath: agencyApiFile });
}

const preflightHeaders = ['Origin', 'Access-Control-Request-Method', 'Access-Control-Request-Headers'];

function withPreflights(document: JsonObject): JsonObject {
  const paths = document.paths as Record<string, JsonObject>;
  for (const [address, item] of Object.entries(paths)) {
    const methods = Object.keys(item).map((method) => method.toUpperCase());
    const first = Object.values(item)[0] as { operationId: string };
    item.options = preflightOperation(`${first.operationId}Preflight`, address, methods);
  }
  return document;
}

function preflightOperation(operationId: string, address: string, methods: string[]): JsonObject {
  const { allowedHeaders, maxAgeSeconds } = agencyCrossOrigin;
  const header = (description: string, example: string) => ({
    description,
    schema: { type: 'string', example },
  });
  return {
    operationId,
    tags: ['cors'],
    summary: `CORS preflight of ${methods.join(', ')} ${address}`,
    description:
      'Sent by the browser, without the token, before each cross-origin request of the app (and kept for ' +
      'the Max-Age it is given). A preflight from another origin gets no Access-Control-Allow-Origin.',
    security: [],
    parameters: preflightHeaders.map((name) => ({
      in: 'header',
      name,
      required: name !== 'Access-Control-Request-Headers',
      schema: { type: 'string' },
      example: preflightExample(name, methods),
    })),
    responses: {
      '204': {
        description:
          'The app’s origin may send the request (any 2xx will do; the local back end answers 204).',
        headers: {
          'Access-Control-Allow-Origin': header(
            'The app’s origin, as sent in Origin.',
            'https://app.example.com',
          ),
          'Access-Control-Allow-Methods': header('Includes the request’s method.', methods.join(', ')),
          'Access-Control-Allow-Headers': header('Includes every header named.', allowedHeaders.join(', ')),
          'Access-Control-Max-Age': header('Seconds a browser may keep this answer.', String(maxAgeSeconds)),
          Vary: header('Answers differ by origin.', 'Origin'),
        },
      },
    },
  };
}

function preflightExample(name: string, methods: string[]): string {
  if (name === 'Origin') return 'https://app.example.com';
  if (name === 'Access-Control-Request-Method') return methods[0] ?? 'GET';
  return methods.includes('GET') ? 'authorization,uid' : 'authorization,content-type,uid';
}
