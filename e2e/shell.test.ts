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

  for (const [start, storedUid, route] of [
    ['a cold load', null, 'LoginPage'],
    ['a start with a stored session', 'someone-without-an-account', 'HomePage'],
  ] as const) {
    test(`${start} fetches the app's one style sheet once and warns of nothing`, async ({ page }) => {
      if (storedUid !== null) {
        await page.addInitScript((uid) => localStorage.setItem('uuid', uid), storedUid);
        // Held, so that the home screen's own request, which would end this made-up session, never answers.
        await page.route('**/apiv2_dev/**', () => undefined);
      }
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
      });
      const styleSheets: string[] = [];
      page.on('request', (request) => {
        if (/\/assets\/[^/]*\.css$/.test(request.url())) styleSheets.push(new URL(request.url()).pathname);
      });
      await page.goto('/');
      await expect(page.locator(`[data-route-name="${route}"]`)).toBeVisible();
      // Chromium tells of an unused preload a few seconds after the load.
      await page.waitForTimeout(3500);
      expect(styleSheets).toHaveLength(1);
      expect(warnings).toEqual([]);
    });
  }

  test('a stored user id lands on the home route without a server check', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('uuid', 'someone-without-an-account'));
    // Held, so that the home screen's own request, which would end this made-up session, never answers.
    await page.route('**/apiv2_dev/**', () => undefined);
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
