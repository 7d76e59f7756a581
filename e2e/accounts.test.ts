/// <reference lib="dom.asynciterable" />
import type { Page } from '@playwright/test';
import {
  currentRoute,
  demoTraveller,
  expect,
  flashBarsGone,
  latestOutboxMessage,
  signIn,
  test,
} from './fixtures.ts';

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-route-name="LoginPage"]')).toBeVisible();
}

async function register(page: Page, email: string): Promise<void> {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.locator('[data-route-name="RegisterPage"]')).toBeVisible();
  // The sign-in form stays in the page beneath, hidden; only the registration form is filled.
  const form = currentRoute(page);
  await form.getByLabel('Full name').fill('Ada');
  await form.getByLabel('Last name').fill('Traveller');
  await form.getByLabel('Email address').fill(email);
  await form.getByLabel('Password', { exact: true }).fill('secret-pass');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.locator('[data-route-name="HomePage"]')).toBeVisible();
  await expect(page.getByText('SignIn Successfully')).toBeVisible();
}

test.describe('accounts', () => {
  test('a new traveller registers and lands on home, the only route left @tablet', async ({ page }) => {
    await register(page, 'new.traveller@tavoro.test');
    await expect(page.locator('.page')).toHaveCount(1);
  });

  test("the sign-in screen's privacy link opens the policy page served beside the app", async ({ page }) => {
    await openSignIn(page);
    const opened = page.waitForEvent('popup');
    await currentRoute(page).getByRole('link', { name: 'Terms of service and Privacy Policy' }).click();
    const policy = await opened;
    await expect(policy.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeVisible();
    expect(new URL(policy.url()).pathname).toBe('/privacy-policy');
    expect(new URL(policy.url()).origin).toBe(new URL(page.url()).origin);
  });

  test('the demo traveller signs in @tablet', async ({ page }) => {
    await signIn(page, demoTraveller, { keepGreeting: true });
    await expect(page.getByText('Login Successfully')).toBeVisible();
  });

  test('after a reload the restored session authorises the first request', async ({ page }) => {
    await signIn(page, demoTraveller);
    const trips = page.waitForResponse((response) => response.url().endsWith('/apiv2_dev/leads/appLeads'));
    await page.reload();
    await expect(page.locator('[data-route-name="HomePage"]')).toBeVisible();
    expect((await trips).status()).toBe(200);
  });

  test('a wrong password shows the toast and the flash and keeps the form @tablet', async ({ page }) => {
    await openSignIn(page);
    await page.getByLabel('Email address').fill(demoTraveller.email);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByLabel('Password', { exact: true }).press('Enter');

    await expect(page.getByText('Invalid email or password.')).toBeVisible();
    await expect(page.getByText('Enter valid Email and Password')).toBeVisible();
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'LoginPage');
    await expect(page.getByLabel('Email address')).toHaveValue(demoTraveller.email);
    await expect(page.getByRole('button', { name: 'Login' })).not.toHaveAttribute('aria-busy', 'true');
  });
});

const successGreen = 'rgb(59, 133, 62)';

async function expectGreenFlash(page: Page, text: string): Promise<void> {
  const flash = page.getByRole('status').filter({ hasText: text });
  await expect(flash).toBeVisible();
  await expect(flash).toHaveCSS('background-color', successGreen);
}

/** Signs in through the form; resolves with the route that is on top afterwards. */
async function trySignIn(page: Page, email: string, password: string): Promise<string | null> {
  await openSignIn(page);
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText(/^(Login Successfully|Enter valid Email and Password)$/)).toBeVisible();
  return currentRoute(page).getAttribute('data-route-name');
}

async function expectRefused(page: Page, email: string, password: string): Promise<void> {
  expect(await trySignIn(page, email, password)).toBe('LoginPage');
  await expect(page.getByText('Invalid email or password.')).toBeVisible();
}

/** Asks for a reset from the sign-in screen's link; resolves once the new-password screen shows. */
async function requestReset(page: Page, email: string): Promise<void> {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'ForgotPassword');
  await currentRoute(page).getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send Request' }).click();
  await expect(page.getByRole('heading', { name: 'Request sent successfully!' })).toBeVisible();
}

async function chooseNewPassword(page: Page, password: string): Promise<void> {
  const screen = currentRoute(page);
  await screen.getByLabel('Password', { exact: true }).fill(password);
  await screen.getByLabel('Confirm New Password').fill(password);
  await screen.getByRole('button', { name: 'Update Password' }).click();
  await expectGreenFlash(page, 'Your password has been updated. Sign in with your new password.');
  await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'LoginPage');
  await expect(page.locator('.page')).toHaveCount(1);
}

async function openAccountPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('menuitem', { name: 'My account' }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'AccountPage');
  await expect(page.getByText(/^Signed in as /)).toBeVisible();
}

test.describe('password recovery', () => {
  test('from the sign-in link, the code from the outbox sets a new password; the old one is refused @tablet', async ({
    page,
    server,
  }) => {
    await requestReset(page, demoTraveller.email);
    await expect(page.getByText(/^Resend code in \d+ s$/)).toBeVisible();
    const { oobCode } = await latestOutboxMessage(server, demoTraveller.email);

    const code = currentRoute(page).getByLabel('Reset code');
    await code.fill(`  ${oobCode}\n`);
    await code.press('Enter');
    await expect(page.getByText(`Code accepted for ${demoTraveller.email}`)).toBeVisible();
    await chooseNewPassword(page, 'brand-new-pass');

    await expectRefused(page, demoTraveller.email, demoTraveller.password);
    expect(await trySignIn(page, demoTraveller.email, 'brand-new-pass')).toBe('HomePage');
  });

  test("the message's link opens the new-password screen with its code, which works only once", async ({
    page,
    server,
  }) => {
    await requestReset(page, demoTraveller.email);
    const { oobLink } = await latestOutboxMessage(server, demoTraveller.email);

    await page.goto(oobLink);
    await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
    await expect(page.getByText(`Code accepted for ${demoTraveller.email}`)).toBeVisible();
    expect(new URL(page.url()).search).toBe('');
    await chooseNewPassword(page, 'from-the-link');

    await page.goto(oobLink);
    await expect(page.getByText(/^This code is not valid or has already been used\./)).toBeVisible();
    expect(await trySignIn(page, demoTraveller.email, 'from-the-link')).toBe('HomePage');
  });

  test('a wrong code is refused by the service and the password stays', async ({ page }) => {
    await requestReset(page, demoTraveller.email);
    const screen = currentRoute(page);
    await screen.getByLabel('Reset code').fill('not-a-real-code');
    await screen.getByLabel('Password', { exact: true }).fill('never-set-1');
    await screen.getByLabel('Confirm New Password').fill('never-set-1');
    await screen.getByRole('button', { name: 'Update Password' }).click();
    await expect(page.getByRole('alert').filter({ hasText: /^This code is not valid/ })).toBeVisible();
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'NewPasswordPage');
    expect(await trySignIn(page, demoTraveller.email, demoTraveller.password)).toBe('HomePage');
  });
});

test.describe('sign-in attempts', () => {
  test('five wrong passwords pause sign-in, said beside the form, whose "Forgot password?" sets a new one @tablet', async ({
    page,
    server,
  }) => {
    await openSignIn(page);
    const form = currentRoute(page);
    await form.getByLabel('Email address').fill(`${demoTraveller.email} `);
    await form.getByLabel('Password', { exact: true }).fill('not-the-password');
    for (let failure = 0; failure < 5; failure++) {
      const refused = page.waitForResponse(/accounts:signInWithPassword/);
      await form.getByRole('button', { name: 'Login' }).click();
      expect((await refused).status()).toBe(400);
      await expect(form.getByRole('button', { name: 'Login' })).not.toHaveAttribute('aria-busy', 'true');
    }
    await flashBarsGone(page);

    await form.getByLabel('Password', { exact: true }).fill(demoTraveller.password);
    await form.getByRole('button', { name: 'Login' }).click();
    const notice = form.getByRole('alert');
    await expect(notice).toContainText(
      'Sign-in for this address is paused for 15 minutes after too many wrong passwords.',
    );
    await expect(page.getByText('Enter valid Email and Password')).toHaveCount(0);
    await expect(page.getByText('An error occurred: too-many-requests')).toHaveCount(0);

    await notice.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'ForgotPassword');
    await expect(currentRoute(page).getByLabel('Email address')).toHaveValue(demoTraveller.email);
    await page.getByRole('button', { name: 'Send Request' }).click();
    await expect(page.getByRole('heading', { name: 'Request sent successfully!' })).toBeVisible();
    const { oobCode } = await latestOutboxMessage(server, demoTraveller.email);
    await currentRoute(page).getByLabel('Reset code').fill(oobCode);
    await currentRoute(page).getByLabel('Reset code').press('Enter');
    await expect(page.getByText(`Code accepted for ${demoTraveller.email}`)).toBeVisible();
    await chooseNewPassword(page, 'after-the-pause');
    expect(await trySignIn(page, demoTraveller.email, 'after-the-pause')).toBe('HomePage');
  });

  for (const [button, path] of [
    ['Login', 'accounts:signInWithPassword'],
    ['Create Account', 'accounts:signUp'],
  ] as const) {
    test(`a double tap on "${button}" sends one request`, async ({ page }) => {
      let requests = 0;
      page.on('request', (request) => {
        if (request.url().includes(path)) requests += 1;
      });
      await openSignIn(page);
      if (button === 'Create Account') {
        await page.getByRole('button', { name: 'Create an account' }).click();
        await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'RegisterPage');
      }
      const form = currentRoute(page);
      await form
        .getByLabel('Email address')
        .fill(button === 'Login' ? demoTraveller.email : 'double.tap@tavoro.test');
      await form.getByLabel('Password', { exact: true }).fill(demoTraveller.password);
      await form.getByRole('button', { name: button }).dblclick();

      await expect(page.locator('[data-route-name="HomePage"]')).toBeVisible();
      expect(requests).toBe(1);
      await expect(page.getByText('The email address is already in use.')).toHaveCount(0);
      await expect(page.getByText('Enter valid Email and Password')).toHaveCount(0);
    });
  }
});

test.describe('the account screen', () => {
  test('shows the names typed at registration as the account name, and keeps a new one after a reload', async ({
    page,
  }) => {
    await register(page, 'named.traveller@tavoro.test');
    await flashBarsGone(page);
    await openAccountPage(page);
    const form = page.getByRole('region', { name: 'Your name' });
    await expect(form.getByLabel('Name')).toHaveValue('Ada Traveller');
    await form.getByLabel('Name').fill('Ada King');
    await form.getByRole('button', { name: 'Save Name' }).click();
    await expectGreenFlash(page, 'Your name has been saved.');

    await flashBarsGone(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.reload();
    await openAccountPage(page);
    await expect(page.getByRole('region', { name: 'Your name' }).getByLabel('Name')).toHaveValue('Ada King');
  });

  test('changes the password after checking the current one; only the new one signs in then', async ({
    page,
  }) => {
    await signIn(page);
    await openAccountPage(page);
    await expect(page.getByText(`Signed in as ${demoTraveller.email}`)).toBeVisible();
    const form = page.getByRole('region', { name: 'Change password' });
    await form.getByLabel('Current password').fill('not-the-password');
    await form.getByLabel('New password', { exact: true }).fill('changed-pass');
    await form.getByLabel('Confirm new password').fill('changed-pass');
    await form.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'The current password is wrong.' })).toBeVisible();

    await form.getByLabel('Current password').fill(demoTraveller.password);
    await form.getByRole('button', { name: 'Change Password' }).click();
    await expectGreenFlash(page, 'Your password has been changed.');
    await expect(form.getByLabel('Current password')).toHaveValue('');

    // The session goes on with the tokens the change brought.
    const trips = page.waitForResponse((response) => response.url().endsWith('/apiv2_dev/leads/appLeads'));
    await flashBarsGone(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.reload();
    expect((await trips).status()).toBe(200);

    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await expectRefused(page, demoTraveller.email, demoTraveller.password);
    expect(await trySignIn(page, demoTraveller.email, 'changed-pass')).toBe('HomePage');
  });

  test('deleting the account removes it, its uploads and all it kept on the device; the address registers again', async ({
    page,
    demoLeads,
  }) => {
    await signIn(page);
    const uid = await page.evaluate(() => localStorage.getItem('uuid'));
    expect(uid).toBeTruthy();
    const pictureAddress = await uploadPicture(page, demoLeads.information);
    await keepDocument(page);
    await page.goBack();

    await openAccountPage(page);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete your account?' });
    await expect(dialog).toContainText('Your trip records and conversations stay with the agency');
    await dialog.getByLabel('Password', { exact: true }).fill(demoTraveller.password);
    await dialog.getByRole('button', { name: 'Delete Account' }).click();
    await expectGreenFlash(page, 'Your account has been deleted.');
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'LoginPage');

    const device = await deviceData(page);
    expect(device.files).toEqual([]);
    for (const trace of [uid!, demoTraveller.email]) {
      expect(device.localStorage).not.toContain(trace);
      expect(device.indexedDb).not.toContain(trace);
    }
    // The address that opened the picture before opens nothing now (a missing object is refused as 403).
    expect([403, 404]).toContain((await page.request.get(pictureAddress)).status());

    await expectRefused(page, demoTraveller.email, demoTraveller.password);
    await register(page, demoTraveller.email);
    const newUid = await page.evaluate(() => localStorage.getItem('uuid'));
    expect(newUid).toBeTruthy();
    expect(newUid).not.toBe(uid);
  });
});

/** Sends a picture in the trip's conversation; resolves with its download address. */
async function uploadPicture(page: Page, leadId: string): Promise<string> {
  const panel = page.getByRole('dialog');
  await page.getByRole('button', { name: 'Conversations' }).click();
  await panel.getByRole('button', { name: new RegExp(`^#${leadId}\\b`) }).click();
  await currentRoute(page).getByRole('button', { name: 'Attach a picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  const send = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith('/conversations/send-message'),
  );
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: onePixelPng });
  const { message } = (await send).postDataJSON() as { message: { attachment_url: string } };
  expect((await page.request.get(message.attachment_url)).status()).toBe(200);
  return message.attachment_url;
}

/** A document in the app's documents directory, as a downloaded invoice leaves one. */
async function keepDocument(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle('Invoice', { create: true })).createWritable();
    await writable.write('%PDF-1.4');
    await writable.close();
  });
}

/** Everything the page's origin keeps: localStorage and every IndexedDB record as text, OPFS names. */
async function deviceData(page: Page) {
  return page.evaluate(async () => {
    const request = <T>(pending: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        pending.onsuccess = () => resolve(pending.result);
        pending.onerror = () => reject(pending.error);
      });
    const records: unknown[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        records.push(...(await request(db.transaction(store).objectStore(store).getAll())));
      }
      db.close();
    }
    const files: string[] = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) files.push(name);
    return { localStorage: JSON.stringify({ ...localStorage }), indexedDb: JSON.stringify(records), files };
  });
}

// A 1 x 1 PNG.
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
