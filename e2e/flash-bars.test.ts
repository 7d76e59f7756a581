import type { Locator, Page } from '@playwright/test';
import { currentRoute, expect, signIn, test } from './fixtures.ts';
import { findCard } from './trip-screens.ts';

function flashBar(page: Page, text: string | RegExp): Locator {
  return page.locator('.flash-bar').filter({ hasText: text });
}

/**
 * Brings the control into view while the bar shows and, once the bar has slid into its place, clicks
 * once wherever the control is drawn, whatever lies over it: Playwright neither waits for the control to
 * be clear nor tries again, as a finger would not. The bar is still there afterwards.
 */
async function tapUnderBar(control: Locator, bar: Locator): Promise<void> {
  await expect(bar).toBeVisible();
  await control.scrollIntoViewIfNeeded();
  await (await bar.elementHandle())!.waitForElementState('stable');
  await control.click({ force: true });
  await expect(bar).toHaveCount(1);
}

test.describe('a flash bar leaves the header to its controls', () => {
  const headerControls: [name: string, opened: (page: Page) => Locator][] = [
    ['Conversations', (page) => page.getByRole('dialog', { name: 'Conversations' })],
    ['Notifications', (page) => page.locator('[data-route-name="NotificationPage"]')],
    ['Account and logout', (page) => page.getByRole('menuitem', { name: 'My account' })],
  ];
  for (const [name, opened] of headerControls) {
    test(`"${name}" opens at the first tap while "Login Successfully" shows @tablet`, async ({ page }) => {
      await signIn(page, undefined, { keepGreeting: true });
      await expect(currentRoute(page).locator('header')).toBeVisible();
      await tapUnderBar(page.getByRole('button', { name }), flashBar(page, 'Login Successfully'));
      await expect(opened(page)).toBeVisible();
    });
  }

  test('the account menu opened while "Login Successfully" shows takes its first tap too @tablet', async ({
    page,
  }) => {
    await signIn(page, undefined, { keepGreeting: true });
    await expect(currentRoute(page).locator('header')).toBeVisible();
    const bar = flashBar(page, 'Login Successfully');
    await tapUnderBar(page.getByRole('button', { name: 'Account and logout' }), bar);
    await tapUnderBar(page.getByRole('menuitem', { name: 'My account' }), bar);
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'AccountPage');
  });

  test('Back on the trip details leaves at the first tap while its failure shows', async ({
    page,
    demoLeads,
  }) => {
    await signIn(page);
    await (await findCard(page, demoLeads.voucher)).click();
    await page.route('**/files/**', (route) => route.fulfill({ status: 500, body: '' }));
    await currentRoute(page).getByRole('button', { name: 'Download the voucher (PDF)' }).click();
    const failure = page.locator('.flash-bar[role="alert"]');
    await tapUnderBar(currentRoute(page).getByRole('button', { name: 'Back' }), failure);
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'HomePage');
  });

  test('Back on the account screen leaves at the first tap while its failure shows @tablet', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Account and logout' }).click();
    await page.getByRole('menuitem', { name: 'My account' }).click();
    const form = page.getByRole('region', { name: 'Change password' });
    await form.getByLabel('Current password').fill('not-the-password');
    await form.getByLabel('New password', { exact: true }).fill('changed-pass');
    await form.getByLabel('Confirm new password').fill('changed-pass');
    await form.getByRole('button', { name: 'Change Password' }).click();
    await tapUnderBar(
      currentRoute(page).getByRole('button', { name: 'Back' }),
      flashBar(page, 'The current password is wrong.'),
    );
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'HomePage');
  });
});
