import type { Locator, Page } from '@playwright/test';
import { currentRoute, demoTraveller, expect, signIn, test } from './fixtures.ts';

function notificationPage(page: Page): Locator {
  return page.locator('[data-route-name="NotificationPage"]');
}

async function openNotifications(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Notifications' }).click();
  const screen = notificationPage(page);
  await expect(screen.getByRole('tablist')).toBeVisible();
  return screen;
}

/** The titles of the rows that carry the blue unread dot. */
async function unreadTitles(screen: Locator): Promise<string[]> {
  return screen
    .getByRole('listitem')
    .filter({ has: screen.page().getByRole('img', { name: 'Unread' }) })
    .allTextContents();
}

test.describe('notifications', () => {
  test('the home screen opens the notification list; a new one shows after reopening; back returns home', async ({
    page,
    server,
    demoLeads,
  }) => {
    // The demo traveller's notifications, newest first: one addressed to the traveller, two to joined leads.
    const demoTitles = [
      `Voucher issued for ${demoLeads.voucher}`,
      `Invoice ready for ${demoLeads.invoiced}`,
      'Bienvenue chez Agence Évasion !',
    ];
    await signIn(page);
    const screen = await openNotifications(page);
    await expect(screen.getByRole('listitem')).toHaveText(demoTitles);
    await expect(screen.getByRole('tab', { name: 'All 3' })).toHaveAttribute('aria-selected', 'true');
    await expect(screen.getByRole('tab', { name: 'Unread 3' })).toBeVisible();
    expect(await unreadTitles(screen)).toEqual(demoTitles);

    await server.agency(
      'add-notification',
      '--email',
      demoTraveller.email,
      '--title',
      'Your transfer is booked',
    );

    await page.goBack();
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'HomePage');
    await expect(screen).toHaveCount(0);

    await openNotifications(page);
    await expect(screen.getByRole('listitem')).toHaveText(['Your transfer is booked', ...demoTitles]);
    await expect(screen.getByRole('tab', { name: 'All 4' })).toBeVisible();
    await expect(screen.getByRole('tab', { name: 'Unread 4' })).toBeVisible();

    await page.goBack();
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'HomePage');
  });

  test('opening one and "Mark all as read" mark them read, for good', async ({ page, demoLeads }) => {
    await signIn(page);
    let screen = await openNotifications(page);
    await screen.getByRole('button', { name: /^Bienvenue/ }).click();
    await expect(screen.getByRole('tab', { name: 'Unread 2' })).toBeVisible();
    const unread = [`Voucher issued for ${demoLeads.voucher}`, `Invoice ready for ${demoLeads.invoiced}`];
    expect(await unreadTitles(screen)).toEqual(unread);

    await page.reload();
    await expect(page.locator('[data-route-name="HomePage"]')).toBeVisible();
    screen = await openNotifications(page);
    await expect(screen.getByRole('tab', { name: 'Unread 2' })).toBeVisible();
    await screen.getByRole('tab', { name: 'Unread 2' }).click();
    await expect(screen.getByRole('listitem')).toHaveText(unread);

    await screen.getByRole('button', { name: 'Mark all as read' }).click();
    await expect(screen.getByRole('tab', { name: 'Unread 0' })).toBeVisible();
    expect(await unreadTitles(screen)).toEqual([]);

    await page.reload();
    await expect(page.locator('[data-route-name="HomePage"]')).toBeVisible();
    screen = await openNotifications(page);
    await expect(screen.getByRole('tab', { name: 'Unread 0' })).toBeVisible();
    await screen.getByRole('tab', { name: 'Unread 0' }).click();
    await expect(screen.getByText('No Notification')).toBeVisible();
  });

  test('a notification about one of the trips opens it; one naming another lead offers no way there', async ({
    page,
    demoLeads,
  }) => {
    const welcome = 'Bienvenue chez Agence Évasion !';
    // The welcome, addressed to the traveller alone, as if it named a lead the traveller has no trip of.
    await page.route('**/notification/app-notification', async (route) => {
      const response = await route.fetch();
      const list = (await response.json()) as { title: string; leadId: string | null }[];
      const named = list.map((entry) =>
        entry.title === welcome ? { ...entry, leadId: 'TAV-0000-0000-0000' } : entry,
      );
      await route.fulfill({ response, json: named });
    });
    await signIn(page);
    let screen = await openNotifications(page);
    await screen.getByRole('button', { name: new RegExp(`^${welcome}`) }).click();
    await expect(screen.getByRole('button', { name: new RegExp(`^${welcome}`) })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await expect(screen.getByRole('button', { name: 'Open trip' })).toHaveCount(0);

    await screen
      .getByRole('button', { name: new RegExp(`^Invoice ready for ${demoLeads.invoiced}`) })
      .click();
    await screen.getByRole('button', { name: 'Open trip' }).click();
    const details = currentRoute(page);
    await expect(
      details.getByRole('heading', { name: `#${demoLeads.invoiced} (Agence Évasion)` }),
    ).toBeVisible();

    await page.goBack();
    screen = notificationPage(page);
    await expect(screen.getByRole('tablist')).toBeVisible();
  });

  test('a long title can be read in full by opening it', async ({ page, server }) => {
    const title =
      'Your ferry to Hvar has moved: it now leaves Split at 07:45 from pier 3, so please be there by 07:15';
    await server.agency('add-notification', '--email', demoTraveller.email, '--title', title);
    await signIn(page);
    const screen = await openNotifications(page);
    const row = screen.getByRole('button', { name: new RegExp(`^${title}`) });
    const text = row.getByText(title);
    // Two lines, then cut short.
    const cut = () => text.evaluate((element) => element.scrollHeight > element.clientHeight);
    expect(await cut()).toBe(true);

    await row.click();
    await expect(row).toHaveAttribute('aria-expanded', 'true');
    expect(await cut()).toBe(false);
    const box = (await text.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  });
});
