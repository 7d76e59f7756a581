import { currentRoute, demoTraveller, expect, signIn, test } from './fixtures.ts';
import type { Page } from '@playwright/test';

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-route-name="LoginPage"]')).toBeVisible();
}

async function register(page: Page, email: string): Promise<void> {
  await openSignIn(page);
  await page.getByRole('link', { name: 'Create an account' }).click();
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

  test('the demo traveller signs in @tablet', async ({ page }) => {
    await signIn(page, demoTraveller);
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

  test('"Forgot password?" leads through the recovery screens back to sign-in @tablet', async ({
    page,
  }, testInfo) => {
    test.skip(
      testInfo.project.name !== 'tablet',
      'The narrow sign-in layout has no link to password recovery',
    );
    await openSignIn(page);
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'ForgotPassword');
    await page.getByRole('button', { name: 'Send Request' }).click();

    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'NewPasswordPage');
    await expect(page.getByRole('heading', { name: 'Request sent successfully!' })).toBeVisible();
    await page.getByRole('link', { name: 'Return to sign in' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'LoginPage');
    await expect(page.locator('.page')).toHaveCount(1);
  });
});
