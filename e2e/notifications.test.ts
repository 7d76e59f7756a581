import { currentRoute, demoTraveller, expect, signIn, test } from './fixtures.ts';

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
    await page.getByRole('button', { name: 'Notifications' }).click();
    const notificationPage = page.locator('[data-route-name="NotificationPage"]');
    await expect(notificationPage.getByRole('listitem')).toHaveText(demoTitles);
    await expect(notificationPage.getByRole('tab', { name: 'All 3' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(notificationPage.getByRole('tab', { name: 'Unread 0' })).toBeVisible();

    await server.agency(
      'add-notification',
      '--email',
      demoTraveller.email,
      '--title',
      'Your transfer is booked',
    );

    await page.goBack();
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'HomePage');
    await expect(notificationPage).toHaveCount(0);

    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(notificationPage.getByRole('listitem')).toHaveText([
      'Your transfer is booked',
      ...demoTitles,
    ]);
    await expect(notificationPage.getByRole('tab', { name: 'All 4' })).toBeVisible();

    await page.goBack();
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'HomePage');
  });
});
