import { readFile } from 'node:fs/promises';
import { serveFilesFrom, startFileHost, type FileHost } from './file-host.ts';
import { expect, signIn, test as base } from './fixtures.ts';
import { findCard, openTrip, storedDocument } from './trip-screens.ts';

// A file host without CORS headers, as most buckets and CDNs are, that the agency lists as one of its own.
const test = base.extend<{ host: FileHost }>({
  // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  host: async ({}, use) => {
    const host = await startFileHost();
    await use(host);
    await host.close();
  },
  serverEnv: async ({ host }, use) => use({ AGENCY_FILE_ORIGINS: host.origin }),
});

test.describe('pictures and documents on another host', () => {
  test('a cover and a PDF on a host without CORS headers show and open', async ({
    page,
    demoLeads,
    host,
  }) => {
    await serveFilesFrom(page, { [demoLeads.invoiced]: host.origin });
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
