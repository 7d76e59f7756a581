import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const pdf = Buffer.from('%PDF-1.4\n%%EOF\n');

/** A file host on another origin than the app's, serving `/cover.png` (1 x 1 px) and `/invoice.pdf`. */
export interface FileHost {
  origin: string;
  /** Each request as "<path> <sec-fetch-mode>". */
  requests: string[];
  /** Holds the answers to requests of this fetch mode until `release`, to see what is drawn meanwhile. */
  hold(fetchMode: string): void;
  release(): void;
  close(): Promise<void>;
}

/**
 * Starts a file host on 127.0.0.1. Like most buckets and CDNs it sends no CORS headers, unless `cors` is
 * set: then it lets any origin's scripts read its files.
 */
export async function startFileHost({ cors = false } = {}): Promise<FileHost> {
  const requests: string[] = [];
  const files: Record<string, [string, Buffer]> = {
    '/cover.png': ['image/png', png],
    '/invoice.pdf': ['application/pdf', pdf],
  };
  let heldMode: string | null = null;
  const held: (() => void)[] = [];
  const server: Server = createServer((request, response) => {
    requests.push(`${request.url} ${mode(request.headers)}`);
    const file = files[request.url ?? ''];
    const answer = () => {
      if (!file) return void response.writeHead(404).end();
      response
        .writeHead(200, {
          'Content-Type': file[0],
          'Content-Length': file[1].length,
          ...(cors ? { 'Access-Control-Allow-Origin': '*' } : {}),
        })
        .end(file[1]);
    };
    if (mode(request.headers) === heldMode) held.push(answer);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    hold: (fetchMode) => void (heldMode = fetchMode),
    release: () => {
      heldMode = null;
      held.splice(0).forEach((answer) => answer());
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // The browser keeps its connections open; they must not hold the test up.
        server.closeAllConnections();
      }),
  };
}

function mode(headers: IncomingHttpHeaders): string {
  return String(headers['sec-fetch-mode'] ?? '');
}

interface TripJson {
  lead_id: string;
  components: { items: { cover: string | null }[] }[];
  invoice: { pdfUrl: string } | null;
}

/**
 * The trip records as the REST service sends them, with the covers and invoice of each lead id in
 * `hosts` on the origin given for it.
 */
export async function serveFilesFrom(page: Page, hosts: Record<string, string>): Promise<void> {
  await page.route(/\/apiv2_dev\/leads\/appLeads(\/|$)/, async (route) => {
    const response = await route.fetch();
    const body: unknown = await response.json();
    const trips = (Array.isArray(body) ? body : [body]) as TripJson[];
    for (const trip of trips) {
      const host = hosts[trip.lead_id];
      if (host === undefined) continue;
      for (const item of trip.components.flatMap((component) => component.items)) {
        item.cover = `${host}/cover.png`;
      }
      if (trip.invoice) trip.invoice.pdfUrl = `${host}/invoice.pdf`;
    }
    await route.fulfill({ response, json: body });
  });
}
