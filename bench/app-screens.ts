// The app's screens as the benchmarks drive them, and the demo traveller they sign in as.
import type { Page } from '@playwright/test';

/** The traveller the local back end makes at start-up, with its default password. */
export const demoTraveller = { email: 'traveller@tavoro.test', password: 'tavoro-demo' };

/** Signs the demo traveller in from the first screen and waits for the home screen. */
export async function signInAsDemoTraveller(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL);
  await page.getByLabel('Email address').fill(demoTraveller.email);
  await page.getByLabel('Password', { exact: true }).fill(demoTraveller.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('[data-route-name="HomePage"]').waitFor();
}

/**
 * Opens the conversation list panel of the home screen and taps the conversation of `leadId`. A tap on
 * "Conversations" in the moment the home screen first draws can be lost (an open fault of the app), so the
 * tap is repeated until the panel shows.
 */
export async function openConversationFromPanel(page: Page, leadId: string): Promise<void> {
  const panel = page.getByRole('dialog');
  for (let attempt = 1; !(await panel.isVisible()); attempt++) {
    if (attempt > 5) throw new Error('The conversation panel did not open after five taps');
    await page.getByRole('button', { name: 'Conversations' }).click();
    await panel.waitFor({ timeout: 2_000 }).catch(() => undefined);
  }
  await panel.getByRole('button', { name: new RegExp(`^#${leadId}\\b`) }).click();
}
