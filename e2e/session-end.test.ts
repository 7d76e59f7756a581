/// <reference lib="dom.asynciterable" />
import type { Browser, Download, Locator, Page } from '@playwright/test';
import {
  currentRoute,
  demoTraveller,
  expect,
  flashBarsGone,
  signIn,
  test,
  type TestServer,
} from './fixtures.ts';
import { openTrip } from './trip-screens.ts';
import { keptOnDevice } from './kept-on-device.ts';

const sessionEnded = 'Your session has ended. Please sign in again.';

/**
 * The traveller on this device with something kept of theirs: the trip list, a trip's details and its
 * downloaded voucher. Resolves with their user id, on the home screen.
 */
async function signedInWithCopies(page: Page, leadId: string): Promise<string> {
  // Everything here happens while the session is still valid, so a caller must run this before
  // ending it from the other device.
  await signIn(page);
  const details = await openTrip(page, leadId);
  const step = details.getByRole('button', { name: 'Download the voucher (PDF)' });
  // The browser's own download is dropped as soon as it has begun; the checks below look at the
  // copy the app keeps for itself.
  await Promise.all([page.waitForEvent('download'), step.click()]).then(([download]: [Download, void]) =>
    download.cancel(),
  );
  // The storage below is read once, without retrying, so the app must first have said that the
  // download is done.
  await expect(page.getByRole('status').filter({ hasText: 'Pdf Downloaded' }).first()).toBeVisible();
  const uid = await page.evaluate(() => localStorage.getItem('uuid'));
  const kept = await keptOnDevice(page);
  // The two entries are the trip list and the trip's details, both with the user id in their key.
  // Checking them here gives the later check for an empty device its meaning, since it would also
  // pass had nothing ever been kept.
  expect(kept.entries.filter((key) => key.includes(uid ?? '?'))).toHaveLength(2);
  expect(kept.documents).not.toEqual([]);
  await flashBarsGone(page);
  // Callers go on from the home screen, where the Notifications button is.
  await details.getByRole('button', { name: 'Back' }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'HomePage');
  return uid!;
}

/** A second device, signed in to the same account, on its account screen. */
async function otherDevice(browser: Browser, server: TestServer): Promise<Page> {
  // A new context has storage of its own, so signing in here leaves the first device's session and
  // copies alone. Both use the same server and therefore the same account. The caller closes the
  // context when done.
  const context = await browser.newContext({ baseURL: server.baseURL });
  const page = await context.newPage();
  await signIn(page);
  // Names match by substring, so this finds the button called "Account and logout".
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('menuitem', { name: 'My account' }).click();
  await expect(page.getByText(`Signed in as ${demoTraveller.email}`)).toBeVisible();
  return page;
}

/** Sign-in, the only screen left, says why and has the address filled in; nothing of the user is kept. */
async function expectSentToSignIn(page: Page, uid: string): Promise<Locator> {
  const screen = currentRoute(page);
  // These assertions retry until sign-in has settled. The look at the storage further down does
  // not, so it has to stay after them.
  await expect(screen).toHaveAttribute('data-route-name', 'LoginPage');
  await expect(screen.getByRole('status').filter({ hasText: sessionEnded })).toBeVisible();
  await expect(screen.getByLabel('Email address')).toHaveValue(demoTraveller.email);
  await expect(screen.getByLabel('Password', { exact: true })).toHaveValue('');
  // Earlier screens can remain in the document behind the current one. A count of one shows that
  // none of the user's screens is left to go back to.
  await expect(page.locator('.page')).toHaveCount(1);
  // The refused request's own failure does not stay on the sign-in screen.
  await expect(page.locator('.flash-bar').filter({ hasText: 'status code: 401' })).toHaveCount(0);
  const kept = await keptOnDevice(page);
  expect(kept).toEqual({ entries: [], documents: [] });
  expect(kept.entries.join()).not.toContain(uid);
  return screen;
}

test.describe('a session ended on another device', () => {
  test('a password changed elsewhere sends this device, on reload, to sign-in with nothing of the user left', async ({
    page,
    browser,
    server,
    demoLeads,
  }) => {
    const uid = await signedInWithCopies(page, demoLeads.voucher);

    const other = await otherDevice(browser, server);
    // Limits the lookups to this one form on the account screen.
    const form = other.getByRole('region', { name: 'Change password' });
    await form.getByLabel('Current password').fill(demoTraveller.password);
    await form.getByLabel('New password', { exact: true }).fill('changed-elsewhere');
    await form.getByLabel('Confirm new password').fill('changed-elsewhere');
    await form.getByRole('button', { name: 'Change Password' }).click();
    // Waits until the change has gone through before the context is closed, as closing could cut
    // the request short.
    await expect(
      other.getByRole('status').filter({ hasText: 'Your password has been changed.' }),
    ).toBeVisible();
    await other.context().close();

    // Nothing has told this device about the change; the reload makes the app start again with a
    // session the server no longer accepts.
    await page.reload();
    const signInScreen = await expectSentToSignIn(page, uid);

    // The address is there: the new password is all it takes.
    await signInScreen.getByLabel('Password', { exact: true }).fill('changed-elsewhere');
    // Only the password was typed, so reaching home also proves that the address filled in for the
    // traveller is the right one.
    await signInScreen.getByRole('button', { name: 'Login' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'HomePage');
    await expect(currentRoute(page).getByRole('heading', { name: 'My Trips' })).toBeVisible();
  });

  test('an account deleted elsewhere sends this device to sign-in at its next request', async ({
    page,
    browser,
    server,
    demoLeads,
  }) => {
    const uid = await signedInWithCopies(page, demoLeads.voucher);

    const other = await otherDevice(browser, server);
    await other.getByRole('button', { name: 'Delete Account' }).click();
    // The button that opens the dialog and the one that confirms in it share a name, so the second
    // is looked up inside the dialog.
    const dialog = other.getByRole('dialog', { name: 'Delete your account?' });
    await dialog.getByLabel('Password', { exact: true }).fill(demoTraveller.password);
    await dialog.getByRole('button', { name: 'Delete Account' }).click();
    await expect(
      other.getByRole('status').filter({ hasText: 'Your account has been deleted.' }),
    ).toBeVisible();
    await other.context().close();

    // No reload: the notifications' request is the first to meet the refusal.
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expectSentToSignIn(page, uid);
  });

  // The counterpart of the two journeys above: a refusal from one service is not enough to sign
  // the traveller out while the identity service still accepts the session.
  test('a 401 the identity service does not confirm leaves the session as it is', async ({ page }) => {
    await signIn(page);
    let refused = 0;
    // Only the notifications are refused. The identity service is left to answer for itself, and
    // that is what the app's decision rests on.
    await page.route('**/apiv2_dev/notification/app-notification', async (route) => {
      refused++;
      await route.fulfill({ status: 401, contentType: 'text/plain', body: 'refused by a proxy' });
    });
    // Set up before the click and awaited later, so a quick renewal is not missed. The leading
    // slash lets the name match as the host or as a part of the path.
    const renewal = page.waitForResponse((response) =>
      response.url().includes('/securetoken.googleapis.com/'),
    );
    await page.getByRole('button', { name: 'Notifications' }).click();
    const notifications = currentRoute(page);
    await expect(notifications).toHaveAttribute('data-route-name', 'NotificationPage');
    await expect(notifications.getByRole('alert')).toContainText('status code: 401');
    // A renewal answered with 200 shows that the app did ask, and that the session is still good.
    expect((await renewal).status()).toBe(200);
    // No exact number, because the app may ask again once the session is renewed.
    expect(refused).toBeGreaterThan(0);

    // Lifted before the reload, so the last check sees the session with nothing refused any more.
    // Had it been ended, the app would open on sign-in and the stored id would be gone.
    await page.unroute('**/apiv2_dev/notification/app-notification');
    await page.reload();
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'HomePage');
    expect(await page.evaluate(() => localStorage.getItem('uuid'))).toBeTruthy();
  });
});
