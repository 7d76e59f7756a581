import type { Page } from '@playwright/test';
import { currentRoute, expect, test } from './fixtures.ts';

const portrait = { width: 390, height: 844 };
const tabletPortrait = { width: 820, height: 1180 };

const screens: [name: string, open: (page: Page) => Promise<void>, wideOnly: string][] = [
  ['sign-in', async () => {}, 'Hi, welcome back'],
  [
    'registration',
    (page) => currentRoute(page).getByRole('button', { name: 'Create an account' }).click(),
    'Manage the job more effectivily',
  ],
];

for (const [name, open, wideOnly] of screens) {
  test(`typing on the ${name} screen goes on in the same field as the layout turns wide and back`, async ({
    page,
  }) => {
    await page.setViewportSize(portrait);
    await page.goto('/');
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'LoginPage');
    await open(page);
    const field = currentRoute(page).getByLabel('Email address');
    await field.click();
    await page.keyboard.type('traveller@');

    await page.setViewportSize(tabletPortrait);
    await expect(currentRoute(page).getByText(wideOnly)).toBeVisible();
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('traveller@');
    await page.keyboard.type('tavoro');

    await page.setViewportSize(portrait);
    await expect(currentRoute(page).getByText(wideOnly)).toBeHidden();
    await expect(field).toBeFocused();
    await page.keyboard.type('.test');
    await expect(field).toHaveValue('traveller@tavoro.test');
  });
}
