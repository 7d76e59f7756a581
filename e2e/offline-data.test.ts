import type { Download, Locator, Page, Request } from '@playwright/test';
import { currentRoute, expect, signIn, test, type TestServer } from './fixtures.ts';
import { findCard, openTrip, tripList } from './trip-screens.ts';
import { keptOnDevice } from './kept-on-device.ts';

/**
 * No network for data while the app's own files still load. A reload with the network switched off
 * would find no app to start until the app's files are kept on the device; this stands in for that:
 * every request for data (the REST service, Firebase, the documents) fails as it does offline.
 */
async function cutDataRequests(page: Page): Promise<void> {
  const isData = (request: Request) => ['fetch', 'xhr'].includes(request.resourceType());
  await page.route('**/*', (route) =>
    isData(route.request()) ? route.abort('internetdisconnected') : route.continue(),
  );
}

/** "Dec 20 2026" for the browser's today, as the app writes the day a copy was saved. */
function today(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    return `${now.toLocaleString('en-US', { month: 'short' })} ${now.getDate()} ${now.getFullYear()}`;
  });
}

async function downloadFrom(page: Page, step: Locator): Promise<Download> {
  const [download] = await Promise.all([page.waitForEvent('download'), step.click()]);
  return download;
}

async function firstBytes(download: Download): Promise<string> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).subarray(0, 5).toString();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'LoginPage');
}

/** A second traveller with an account and no trips. */
async function signedUpTraveller(server: TestServer) {
  const traveller = { email: 'second@tavoro.test', password: 'second-pass' };
  const reply = await fetch(`${server.baseURL}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...traveller, returnSecureToken: true }),
  });
  expect(reply.status).toBe(200);
  return traveller;
}

/** Opens the conversations panel from the home screen's header. */
async function showPanel(page: Page): Promise<Locator> {
  const panel = page.getByRole('dialog', { name: 'Conversations' });
  await page.getByRole('button', { name: 'Conversations' }).click();
  await expect(panel).toBeVisible();
  return panel;
}

const savedNotice = /^Saved (\w{3} \d{1,2} \d{4}), \d{1,2}:\d\d [ap]m; you are offline/;

test.describe('trips and documents at hand offline', () => {
  test('a signed-in traveller offline sees the last trips marked with their time and opens a saved invoice', async ({
    page,
    context,
    demoLeads,
  }) => {
    await signIn(page);
    const online = await openTrip(page, demoLeads.invoiced);
    await downloadFrom(page, online.getByRole('button', { name: 'Invoice (View)' }));
    await expect(page.getByRole('status').filter({ hasText: 'Pdf Downloaded' }).first()).toBeVisible();
    await online.getByRole('button', { name: 'Back' }).click();
    const day = await today(page);

    await context.setOffline(true);
    const offline = await openTrip(page, demoLeads.invoiced);
    await expect(offline.getByRole('status')).toHaveText(savedNotice);
    await expect(offline.getByRole('status')).toContainText(day);
    const invoice = await downloadFrom(page, offline.getByRole('button', { name: 'Invoice (View)' }));
    expect(invoice.suggestedFilename()).toBe('Invoice.pdf');
    expect(await firstBytes(invoice)).toBe('%PDF-');
    await expect(
      page
        .getByRole('status')
        .filter({ hasText: `Pdf saved ${day}, ` })
        .filter({ hasText: 'opened from this device' }),
    ).toBeVisible();

    await context.setOffline(false);
    await cutDataRequests(page);
    await page.reload();
    const home = currentRoute(page);
    await expect(home.getByRole('status')).toHaveText(savedNotice);
    await expect(home.getByRole('status')).toContainText(day);
    await expect(tripList(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', '5');
    // A trip never opened has no copy of its details: it says so and offers to try again.
    await (await findCard(page, demoLeads.information)).click();
    await expect(currentRoute(page).getByRole('alert')).toContainText('No Internet Connection');
    await expect(currentRoute(page).getByRole('button', { name: 'Try again' })).toBeVisible();
  });

  test('after sign-out the next traveller finds nothing of the first on the device', async ({
    page,
    server,
    demoLeads,
  }) => {
    await signIn(page);
    const details = await openTrip(page, demoLeads.voucher);
    await downloadFrom(page, details.getByRole('button', { name: 'Download the voucher (PDF)' }));
    await expect(page.getByRole('status').filter({ hasText: 'Pdf Downloaded' }).first()).toBeVisible();
    const firstUid = await page.evaluate(() => localStorage.getItem('uuid'));
    const before = await keptOnDevice(page);
    expect(before.entries.filter((key) => key.includes(firstUid ?? '?'))).toHaveLength(2);
    expect(before.documents).toContain('Voucher');

    await details.getByRole('button', { name: 'Back' }).click();
    await signOut(page);
    expect(await keptOnDevice(page)).toEqual({ entries: [], documents: [] });

    await signIn(page, await signedUpTraveller(server));
    await expect(currentRoute(page).getByRole('heading', { name: 'My Trips' })).toBeVisible();
    await cutDataRequests(page);
    await page.reload();
    // Offline, the second traveller sees their own empty list, never the first one's trips.
    await expect(currentRoute(page).getByRole('status')).toHaveText(savedNotice);
    await expect(tripList(page)).toHaveCount(0);
    const after = await keptOnDevice(page);
    expect(after.entries.filter((key) => key.includes(firstUid ?? '?'))).toEqual([]);
    expect(after.documents).toEqual([]);
  });
});

test.describe('a way back and a way on', () => {
  test('trip details and notifications are left by their own back control, loaded or failed', async ({
    page,
    demoLeads,
  }) => {
    await signIn(page);
    const home = currentRoute(page);
    const details = await openTrip(page, demoLeads.paid);
    await details.getByRole('button', { name: 'Back' }).click();
    await expect(home).toHaveAttribute('data-route-name', 'HomePage');

    await page.getByRole('button', { name: 'Notifications' }).click();
    const notifications = page.locator('[data-route-name="NotificationPage"]');
    await expect(notifications.getByRole('tablist')).toBeVisible();
    await notifications.getByRole('button', { name: 'Back' }).click();
    await expect(notifications).toHaveCount(0);

    // A trip not opened before, so that no copy of its details stands in.
    await page.route('**/apiv2_dev/leads/appLeads/*', (route) => route.abort('internetdisconnected'));
    await (await findCard(page, demoLeads.voucher)).click();
    await expect(currentRoute(page).getByRole('alert')).toBeVisible();
    await currentRoute(page).getByRole('button', { name: 'Back' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'HomePage');
  });

  // Each row: the request that fails once, how to reach the screen, and what it shows once loaded.
  const screens: ReadonlyArray<
    readonly [
      name: string,
      failing: string | ((url: URL) => boolean),
      open: (page: Page, leadId: string) => Promise<Locator>,
      loaded: (screen: Locator, leadId: string) => Locator,
    ]
  > = [
    [
      'the trip list',
      '**/apiv2_dev/leads/appLeads',
      async (page) => currentRoute(page),
      (screen) => screen.getByRole('heading', { name: 'My Trips' }),
    ],
    [
      'trip details',
      '**/apiv2_dev/leads/appLeads/*',
      async (page, leadId) => {
        await (await findCard(page, leadId)).click();
        return currentRoute(page);
      },
      (screen, leadId) => screen.getByRole('heading', { name: new RegExp(`^#${leadId} `) }),
    ],
    [
      'notifications',
      '**/apiv2_dev/notification/app-notification',
      async (page) => {
        await page.getByRole('button', { name: 'Notifications' }).click();
        return page.locator('[data-route-name="NotificationPage"]');
      },
      (screen) => screen.getByRole('tablist'),
    ],
    [
      'the conversation list',
      '**/apiv2_dev/conversations',
      (page) => showPanel(page),
      (screen, leadId) => screen.getByRole('button', { name: new RegExp(`^#${leadId}\\b`) }),
    ],
    [
      'a conversation',
      (url) => /\/documents\/conversations\/[^/]+:runQuery$/.test(url.pathname),
      async (page, leadId) => {
        const panel = await showPanel(page);
        await panel.getByRole('button', { name: new RegExp(`^#${leadId}\\b`) }).click();
        return currentRoute(page);
      },
      (screen) => screen.getByRole('textbox', { name: 'Message' }),
    ],
  ];

  for (const [name, failing, open, loaded] of screens) {
    test(`"Try again" on ${name} after a failed load asks again and shows it`, async ({
      page,
      demoLeads,
    }) => {
      await page.route(failing, (route) => route.abort('internetdisconnected'), { times: 1 });
      await signIn(page);
      const screen = await open(page, demoLeads.information);
      await expect(screen.getByRole('alert')).toBeVisible();
      await screen.getByRole('button', { name: 'Try again' }).click();
      await expect(loaded(screen, demoLeads.information)).toBeVisible();
    });
  }

  test('the trip list in its error state keeps the header: notifications and sign-out stay at hand', async ({
    page,
  }) => {
    await page.route('**/apiv2_dev/leads/appLeads', (route) => route.abort('internetdisconnected'));
    await signIn(page);
    await expect(currentRoute(page).getByRole('alert')).toBeVisible();
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(page.locator('[data-route-name="NotificationPage"]').getByRole('tablist')).toBeVisible();
    await page.locator('[data-route-name="NotificationPage"]').getByRole('button', { name: 'Back' }).click();
    await signOut(page);
  });
});
