import type { Page } from '@playwright/test';
import { startFileHost, serveFilesFrom, type FileHost } from './file-host.ts';
import { expect, signIn, test as base } from './fixtures.ts';
import { findCard, openTrip } from './trip-screens.ts';

// Two hosts that let any origin's scripts read their files, so that only the content policy can keep the
// app's scripts from them: one listed in AGENCY_FILE_ORIGINS, one not.
const test = base.extend<{ listed: FileHost; unlisted: FileHost }>({
  // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  listed: async ({}, use) => {
    const host = await startFileHost({ cors: true });
    await use(host);
    await host.close();
  },
  // eslint-disable-next-line no-empty-pattern
  unlisted: async ({}, use) => {
    const host = await startFileHost({ cors: true });
    await use(host);
    await host.close();
  },
  serverEnv: async ({ listed }, use) => use({ AGENCY_FILE_ORIGINS: listed.origin }),
  refusedOrigins: async ({ unlisted }, use) => use([unlisted.origin, localhostOrigin(unlisted)]),
});

/** The same host by the name localhost, which the policy once let through on any port. */
function localhostOrigin(host: FileHost): string {
  return host.origin.replace('127.0.0.1', 'localhost');
}

/** What a script's GET of `address` from the page comes to: the body's first bytes, or the error's name. */
function scriptFetch(page: Page, address: string): Promise<string> {
  return page.evaluate(
    (url) =>
      fetch(url).then(
        async (reply) => `${reply.status} ${(await reply.text()).slice(0, 5)}`,
        (error: unknown) => (error instanceof Error ? error.name : String(error)),
      ),
    address,
  );
}

test.describe('hosts the page may connect to', () => {
  test('a script reaches a listed agency file host and no other', async ({ page, listed, unlisted }) => {
    await page.goto('/');
    expect(await scriptFetch(page, `${listed.origin}/invoice.pdf`)).toBe('200 %PDF-');
    for (const origin of [unlisted.origin, localhostOrigin(unlisted)]) {
      expect(await scriptFetch(page, `${origin}/invoice.pdf`), origin).toBe('TypeError');
    }
    // Refused in the browser: nothing left it.
    expect(unlisted.requests).toEqual([]);
  });

  test('a cover on an unlisted host shows through the image element, one on a listed host is read by script', async ({
    page,
    demoLeads,
    listed,
    unlisted,
  }) => {
    await serveFilesFrom(page, { [demoLeads.invoiced]: unlisted.origin, [demoLeads.paid]: listed.origin });
    await signIn(page);

    const refused = (await findCard(page, demoLeads.invoiced)).locator('img[alt=""]');
    await expect(refused).toBeVisible();
    await expect(refused).toHaveAttribute('src', `${unlisted.origin}/cover.png`);
    expect(await refused.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    expect(unlisted.requests.every((request) => request.endsWith(' no-cors'))).toBe(true);

    const read = (await findCard(page, demoLeads.paid)).locator('img[alt=""]');
    await expect(read).toBeVisible();
    await expect(read).toHaveAttribute('src', /^blob:/);
    expect(listed.requests).toContain('/cover.png cors');
  });

  test('an invoice on a listed host downloads; one on an unlisted host fails with the failure message', async ({
    page,
    demoLeads,
    listed,
    unlisted,
  }) => {
    await serveFilesFrom(page, { [demoLeads.invoiced]: unlisted.origin, [demoLeads.paid]: listed.origin });
    await signIn(page);

    const paid = await openTrip(page, demoLeads.paid);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      paid.getByRole('button', { name: 'Invoice (Paid)' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Invoice.pdf');
    await expect(page.getByRole('status').filter({ hasText: 'Pdf Downloaded' })).toBeVisible();
    await page.goBack();

    const opened: string[] = [];
    page.context().on('page', (popup) => opened.push(popup.url()));
    const details = await openTrip(page, demoLeads.invoiced);
    await details.getByRole('button', { name: 'Invoice (View)' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Something Bad happens' })).toBeVisible();
    expect(opened).toEqual([]);
    expect(unlisted.requests.filter((request) => request.startsWith('/invoice.pdf'))).toEqual([]);
  });
});
