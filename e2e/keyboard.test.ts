import type { Page } from '@playwright/test';
import { currentRoute, demoTraveller, expect, test } from './fixtures.ts';
import { expectFocusShown, moveFocusTo } from './focus-moves.ts';
import { seller, tripCard } from './trip-screens.ts';

/** A new screen: its heading has the focus, its name is the page's title. */
async function expectScreen(page: Page, heading: string): Promise<void> {
  await expect(currentRoute(page).getByRole('heading', { level: 1, name: heading })).toBeFocused();
  await expect(page).toHaveTitle(`${heading} – Tavoro`);
  await expectFocusShown(page);
}

test('the whole journey by keyboard alone, the focus following each screen @tablet', async ({
  page,
  demoLeads,
}) => {
  test.setTimeout(120_000);
  const screen = () => currentRoute(page);
  const leadId = demoLeads.invoiced;
  const signInHeading = 'Sign in to Tavoro';

  await test.step('sign in', async () => {
    await page.goto('/');
    await expect(screen()).toHaveAttribute('data-route-name', 'LoginPage');
    await expect(screen().getByRole('heading', { name: signInHeading })).toBeFocused();
    await moveFocusTo(page, screen().getByLabel('Email address'));
    await page.keyboard.type(demoTraveller.email);
    await page.keyboard.press('Tab');
    await expect(screen().getByLabel('Password', { exact: true })).toBeFocused();
    await page.keyboard.type(demoTraveller.password);
    const login = screen().getByRole('button', { name: 'Login' });
    await moveFocusTo(page, login);
    await page.keyboard.press('Shift+Tab');
    await expect(screen().getByRole('button', { name: 'Forgot password?' })).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(screen()).toHaveAttribute('data-route-name', 'HomePage');
    await expect(page.locator('.flash-bar').filter({ hasText: 'Login Successfully' })).toBeVisible();
    await expectScreen(page, 'My Trips');
  });

  await test.step('open a trip that cannot be read: its heading has the focus, its failure is said once', async () => {
    const failing = `**/leads/appLeads/${demoLeads.empty}`;
    await page.route(failing, (request) => request.abort('internetdisconnected'));
    const failed = tripCard(page, demoLeads.empty);
    await moveFocusTo(page, failed);
    await page.keyboard.press('Enter');
    await expect(screen().getByRole('button', { name: 'Try again' })).toBeVisible();
    await expectScreen(page, `#${demoLeads.empty}`);
    await expect(screen().getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('alert')).toHaveCount(1);
    await page.unroute(failing);
    await moveFocusTo(page, screen().getByRole('button', { name: 'Back' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(screen()).toHaveAttribute('data-route-name', 'HomePage');
    await expect(failed).toBeFocused();
  });

  const card = tripCard(page, leadId);
  await test.step('open a trip, pay, download, and go back', async () => {
    await moveFocusTo(page, card);
    await page.keyboard.press('Enter');
    await expectScreen(page, `#${leadId} (${seller.brand})`);

    const invoice = screen().getByRole('button', { name: 'Download the invoice (PDF)' });
    await moveFocusTo(page, invoice);
    const pay = screen().getByRole('button', { name: 'Invoice Ready. Pay Now 🔗' });
    await moveFocusTo(page, pay);
    const [payment] = await Promise.all([page.context().waitForEvent('page'), page.keyboard.press('Enter')]);
    await expect(payment.getByRole('heading', { name: `Payment for lead ${leadId}` })).toBeVisible();
    await payment.close();
    await expect(pay).toBeFocused();

    await page.keyboard.press('Shift+Tab');
    await expect(invoice).toBeFocused();
    const [download] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Space')]);
    expect(download.suggestedFilename()).toBe('Invoice.pdf');
    const downloaded = page.locator('.flash-bar').filter({ hasText: 'Pdf Downloaded' });
    await expect(downloaded).toBeVisible();
    await expectFocusShown(page);

    // A bar that has the focus stays past its three seconds; dismissed, it hands the focus back.
    await moveFocusTo(page, downloaded.getByRole('button', { name: 'Dismiss message' }));
    await page.waitForTimeout(4_000);
    await expect(downloaded).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(downloaded).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('.page') !== null))
      .toBe(true);
    await expectFocusShown(page);

    await moveFocusTo(page, screen().getByRole('button', { name: 'Back' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(screen()).toHaveAttribute('data-route-name', 'HomePage');
    await expect(card).toBeFocused();
    await expect(page).toHaveTitle('My Trips – Tavoro');
  });

  await test.step('open a conversation and send a message of two lines', async () => {
    const conversations = screen().getByRole('button', { name: 'Conversations' });
    await moveFocusTo(page, conversations, 'Shift+Tab');
    await page.keyboard.press('Enter');
    const panel = page.getByRole('dialog', { name: 'Conversations' });
    await moveFocusTo(page, panel.getByRole('button', { name: new RegExp(`^#${demoLeads.information}\\b`) }));
    await page.keyboard.press('Enter');
    await expectScreen(page, `#${demoLeads.information}`);

    await moveFocusTo(page, screen().getByRole('log', { name: 'Messages' }));
    await page.keyboard.press('ArrowUp');
    const field = screen().getByRole('textbox', { name: 'Message' });
    await moveFocusTo(page, field);
    await page.keyboard.type('Can we arrive a day early?');
    await page.keyboard.press('Enter');
    await page.keyboard.type('We land at 9.');
    await expect(field).toHaveValue('Can we arrive a day early?\nWe land at 9.');
    await page.keyboard.press('ControlOrMeta+Enter');
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
    await expect(screen().locator('.own-message-card').last()).toContainText('We land at 9.');

    // A send that failed is sent again by its Retry, and the focus goes on to the field.
    const sending = '**/conversations/send-message';
    await page.route(sending, (request) => request.abort('internetdisconnected'));
    await page.keyboard.type('Is breakfast included?');
    await page.keyboard.press('ControlOrMeta+Enter');
    const unsent = screen().locator('.own-message-card', { hasText: 'Is breakfast included?' });
    await expect(unsent).toContainText('Not sent:');
    await page.unroute(sending);
    await moveFocusTo(page, unsent.getByRole('button', { name: 'Retry' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(unsent).not.toContainText('Not sent:');
    await expect(field).toBeFocused();
    await expectFocusShown(page);

    const attach = screen().getByRole('button', { name: 'Attach a picture' });
    await moveFocusTo(page, attach);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Gallery' })).toBeFocused();
    await expectFocusShown(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Gallery' })).toBeHidden();
    await expect(attach).toBeFocused();

    await moveFocusTo(page, screen().getByRole('button', { name: 'Back' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(screen()).toHaveAttribute('data-route-name', 'HomePage');
    // The row that opened the conversation went with the panel; the focus returns to what opened the panel.
    await expect(conversations).toBeFocused();
  });

  await test.step('read the unread notifications', async () => {
    const notifications = screen().getByRole('button', { name: 'Notifications' });
    await moveFocusTo(page, notifications);
    await page.keyboard.press('Enter');
    await expectScreen(page, 'Notification');
    await moveFocusTo(page, screen().getByRole('tab', { name: /^All/ }));
    await page.keyboard.press('ArrowRight');
    const unread = screen().getByRole('tab', { name: /^Unread/ });
    await expect(unread).toBeFocused();
    await page.keyboard.press('Space');
    await expect(unread).toHaveAttribute('aria-selected', 'true');
    const first = screen().getByRole('tabpanel').getByRole('button').first();
    await moveFocusTo(page, first);
    await page.keyboard.press('Enter');
    await expect(first).toHaveAttribute('aria-expanded', 'true');

    await moveFocusTo(page, screen().getByRole('button', { name: 'Back' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(screen()).toHaveAttribute('data-route-name', 'HomePage');
    await expect(notifications).toBeFocused();
  });

  await test.step('sign out', async () => {
    await moveFocusTo(page, screen().getByRole('button', { name: 'Account and logout' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem', { name: 'My account' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('menuitem', { name: 'Logout' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(screen()).toHaveAttribute('data-route-name', 'LoginPage');
    await expectScreen(page, signInHeading);
  });
});
