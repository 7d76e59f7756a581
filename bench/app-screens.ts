// The app's screens as the benchmarks drive them, and the demo traveller they sign in as.
import type { Page } from '@playwright/test';

/** The traveller the local back end makes at start-up, with its default password. */
export const demoTraveller = { email: 'traveller@tavoro.test', password: 'tavoro-demo' };

/**
 * Signs the demo traveller in from the first screen and waits for the home screen; resolves with the user id
 * the app keeps for the session.
 */
export async function signInAsDemoTraveller(page: Page, baseURL: string): Promise<string> {
  await page.goto(baseURL);
  await page.getByLabel('Email address').fill(demoTraveller.email);
  await page.getByLabel('Password', { exact: true }).fill(demoTraveller.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('[data-route-name="HomePage"]').waitFor();
  const uid = await page.evaluate(() => localStorage.getItem('uuid'));
  if (!uid) throw new Error('The app kept no user id after signing in');
  return uid;
}

/**
 * Opens the conversation list panel of the home screen and taps the conversation of `leadId`. The tap waits
 * for the flash bars to go: a bar slides in over the header, and a tap whose press lands just before it
 * and whose release lands on it is lost.
 */
export async function openConversationFromPanel(page: Page, leadId: string): Promise<void> {
  await page.locator('.flash-bar').last().waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByRole('button', { name: 'Conversations' }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: new RegExp(`^#${leadId}\\b`) })
    .click();
}
