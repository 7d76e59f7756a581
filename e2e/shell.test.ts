import { expect, test } from './fixtures.ts';

test.describe('application shell', () => {
  test('a fresh browser sees the splash, then the sign-in route after about a second', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Tavoro', { exact: true })).toBeVisible();
    const shownAt = Date.now();
    await expect(page.locator('[data-route-name="LoginPage"]')).toBeVisible();
    expect(Date.now() - shownAt).toBeGreaterThan(500);
    await expect(page.locator('[data-route-name="Splash"]')).toHaveCount(0);
  });

  test('a stored user id lands on the home route without a server check', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('uuid', 'someone-without-an-account'));
    await page.goto('/');
    await expect(page.locator('[data-route-name="HomePage"]')).toBeVisible();
  });

  test('storage that throws still leads to the sign-in route', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('Storage is disabled', 'SecurityError');
        },
      });
    });
    await page.goto('/');
    await expect(page.locator('[data-route-name="LoginPage"]')).toBeVisible();
  });

  test('the splash is reported to analytics as a screen view', async ({ page, request }) => {
    await page.goto('/');
    await expect(page.locator('[data-route-name="LoginPage"]')).toBeVisible();
    await expect
      .poll(async () => {
        const events = (await (await request.get('/local/analytics')).json()) as {
          params: { screen_name: string };
        }[];
        return events.map((event) => event.params.screen_name);
      })
      .toEqual(['Splash', 'LoginPage']);
  });
});
