import { readFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures.ts';
import { findCard, openTrip, storedDocument } from './trip-screens.ts';

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const pdf = Buffer.from('%PDF-1.4\n%%EOF\n');

interface FileHost {
  origin: string;
  /** Each request as "<path> <sec-fetch-mode>". */
  requests: string[];
  /** Holds the answers to requests of this fetch mode until `release`, to see what is drawn meanwhile. */
  hold(fetchMode: string): void;
  release(): void;
  close(): Promise<void>;
}

/** A file host on another origin that, like most buckets and CDNs, sends no CORS headers. */
async function startFileHost(): Promise<FileHost> {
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
      response.writeHead(200, { 'Content-Type': file[0], 'Content-Length': file[1].length }).end(file[1]);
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

/** The trip records as the REST service sends them, with the cover and invoice of `leadId` on `host`. */
async function serveFromHost(page: Page, leadId: string, host: string): Promise<void> {
  await page.route(/\/apiv2_dev\/leads\/appLeads(\/|$)/, async (route) => {
    const response = await route.fetch();
    const body: unknown = await response.json();
    const trips = (Array.isArray(body) ? body : [body]) as TripJson[];
    for (const trip of trips.filter((candidate) => candidate.lead_id === leadId)) {
      for (const item of trip.components.flatMap((component) => component.items)) {
        item.cover = `${host}/cover.png`;
      }
      if (trip.invoice) trip.invoice.pdfUrl = `${host}/invoice.pdf`;
    }
    await route.fulfill({ response, json: body });
  });
}

interface TripJson {
  lead_id: string;
  components: { items: { cover: string | null }[] }[];
  invoice: { pdfUrl: string } | null;
}

let host: FileHost;
test.beforeEach(async () => {
  host = await startFileHost();
});
test.afterEach(() => host.close());

test.describe('pictures and documents on another host', () => {
  test('a cover and a PDF on a host without CORS headers show and open', async ({ page, demoLeads }) => {
    await serveFromHost(page, demoLeads.invoiced, host.origin);
    // The image element's own request, which needs no CORS.
    host.hold('no-cors');
    await signIn(page);
    // The agency's own covers are read by script, which is what shows their share loaded.
    const ownCover = (await findCard(page, demoLeads.paid)).locator('img[alt=""]');
    await expect(ownCover).toHaveAttribute('src', /^blob:/);

    // The host's cover is not the script's to read, so the image element loads it, out of sight behind a
    // spinning ring until it has it. (Inside the card's button the ring is no progressbar to assistive
    // technology, so it is found by its attributes.)
    const card = await findCard(page, demoLeads.invoiced);
    const cover = card.locator('img[alt=""]');
    const ring = card.locator('[role="progressbar"][aria-label="Loading picture"]');
    await expect.poll(() => host.requests).toContain('/cover.png no-cors');
    await expect(cover).toHaveAttribute('src', `${host.origin}/cover.png`);
    await expect(cover).toBeHidden();
    await expect(ring).toBeVisible();
    await expect(ring).not.toHaveAttribute('aria-valuenow');
    host.release();
    await expect(cover).toBeVisible();
    await expect(ring).toHaveCount(0);
    expect(await cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

    const details = await openTrip(page, demoLeads.invoiced);
    await expect(details.getByRole('listitem').locator('img')).toBeVisible();
    const popup = page.context().waitForEvent('page');
    await details.getByRole('button', { name: 'Invoice (View)' }).click();
    await expect(await popup).toHaveURL(`${host.origin}/invoice.pdf`);
    await expect(
      page.getByRole('status').filter({ hasText: 'Pdf opened from its address. No offline copy was kept' }),
    ).toBeVisible();
    expect(host.requests).toContain('/invoice.pdf navigate');
  });

  test('with the private file store failing, the PDF still reaches the browser', async ({
    page,
    demoLeads,
  }) => {
    await page.addInitScript(() => {
      StorageManager.prototype.getDirectory = () =>
        Promise.reject(new DOMException('The file store is not available', 'SecurityError'));
    });
    await signIn(page);
    const details = await openTrip(page, demoLeads.invoiced);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      details.getByRole('button', { name: 'Invoice (View)' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Invoice.pdf');
    expect((await readFile(await download.path())).subarray(0, 5).toString()).toBe('%PDF-');
    await expect(
      page.getByRole('status').filter({ hasText: 'Pdf Downloaded. No offline copy was kept' }),
    ).toBeVisible();
    await expect(storedDocument(page, 'Invoice')).rejects.toThrow('not available');
  });
});
