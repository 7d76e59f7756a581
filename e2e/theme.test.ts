import type { Page } from '@playwright/test';
import { currentRoute, expect, signIn, test } from './fixtures.ts';

const light = 'rgb(255, 255, 255)';
const dark = 'rgb(18, 18, 18)';

/** The colour behind the screens, and that of the text on them. */
function drawn(page: Page) {
  return page.evaluate(() => {
    const text = document.querySelector('.page:not([hidden]) h1') ?? document.body;
    return {
      background: getComputedStyle(document.body).backgroundColor,
      text: getComputedStyle(text).color,
    };
  });
}

async function openAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account and logout' }).click();
  await page.getByRole('menuitem', { name: 'My account' }).click();
  await expect(page.getByText(/^Signed in as /)).toBeVisible();
}

const themeChoice = (page: Page) => currentRoute(page).getByRole('radiogroup', { name: 'Theme' });

test.describe('the theme', () => {
  test('"Dark" on the account screen darkens the app at once and again after a reload @tablet', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await signIn(page);
    await openAccount(page);
    expect(await drawn(page)).toEqual({ background: light, text: 'rgb(0, 0, 0)' });

    await themeChoice(page).getByRole('radio', { name: 'Dark' }).check();
    await expect.poll(() => drawn(page)).toEqual({ background: dark, text: 'rgb(255, 255, 255)' });

    await page.reload();
    await expect(page.locator('[data-route-name="HomePage"]')).toBeVisible();
    expect((await drawn(page)).background).toBe(dark);
    await openAccount(page);
    await expect(themeChoice(page).getByRole('radio', { name: 'Dark' })).toBeChecked();
  });

  test('"System" follows the system as it changes, and "Light" holds against a dark system', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page);
    await openAccount(page);
    await expect(themeChoice(page).getByRole('radio', { name: 'System' })).toBeChecked();
    expect((await drawn(page)).background).toBe(dark);

    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => (await drawn(page)).background).toBe(light);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => (await drawn(page)).background).toBe(dark);

    // Chosen by keyboard: the arrow moves the choice from "System" to "Light".
    await themeChoice(page).getByRole('radio', { name: 'System' }).focus();
    await page.keyboard.press('ArrowDown');
    await expect(themeChoice(page).getByRole('radio', { name: 'Light' })).toBeChecked();
    await expect.poll(async () => (await drawn(page)).background).toBe(light);
    await page.reload();
    await expect(page.locator('[data-route-name="HomePage"]')).toBeVisible();
    expect((await drawn(page)).background).toBe(light);
  });
});
