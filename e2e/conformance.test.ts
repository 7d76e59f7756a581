import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures.ts';

const route = (page: Page, name: string) => page.locator(`[data-route-name="${name}"]`);

/** A finger put down at the left edge and dragged to x = 250, as the touch screen reports it. */
async function swipeFromLeftEdge(page: Page, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 3, y }] });
  for (let x = 15; x <= 250; x += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The console errors logged from now on. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

test.describe('layouts by width', () => {
  // The window's width in CSS pixels; whether the screens take their wide layout at it.
  const widths: [number, boolean][] = [
    [599, false],
    [600, true],
    [639, true],
    [640, true],
    [1024, true],
  ];

  for (const [width, wide] of widths) {
    test(`a ${width} px window shows the ${wide ? 'wide' : 'narrow'} layouts, every text whole`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      await page.goto('/');
      await expect(route(page, 'LoginPage')).toBeVisible();
      expect(await page.evaluate(() => window.innerWidth)).toBe(width);
      await expect(page.getByText('Hi, welcome back', { exact: true })).toHaveCount(wide ? 1 : 0);

      await page.getByRole('button', { name: 'Create an account' }).click();
      await expect(route(page, 'RegisterPage')).toBeVisible();
      const greeting = route(page, 'RegisterPage').getByText('Manage the job more effectivily', {
        exact: true,
      });
      await expect(greeting).toHaveCount(wide ? 1 : 0);
      if (wide) {
        const { scrollWidth, clientWidth } = await greeting.evaluate((element) => ({
          scrollWidth: element.scrollWidth,
          clientWidth: element.clientWidth,
        }));
        expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
      }
    });
  }
});

test.describe('flash messages', () => {
  // The slow link below delays the page's own requests, which an installed service worker would answer instead.
  test.use({ serviceWorkers: 'block' });
  // Three seconds on screen from the moment the bar appears, then the one-second slide out.
  const shownMs = 3000 + 1000;

  /** From the first frame in which the next flash bar shows until the frame it is gone in, in ms. */
  async function watchNextFlash(page: Page) {
    return page.evaluateHandle(() => ({
      duration: new Promise<number>((resolve) => {
        let shownAt: number | undefined;
        const frame = (now: number) => {
          const bar = document.querySelector('[role="alert"]');
          if (shownAt === undefined && bar && bar.getBoundingClientRect().bottom > 0) shownAt = now;
          if (shownAt !== undefined && !bar) resolve(now - shownAt);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    }));
  }

  async function flashDuration(page: Page): Promise<number> {
    const watcher = await watchNextFlash(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('alert')).toHaveText('Please enter username');
    return watcher.evaluate(({ duration }) => duration);
  }

  test('the first flash of a visit stays as long as a later one, counted from when it shows', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(route(page, 'LoginPage')).toBeVisible();
    // The code the screen did not need yet (the flash bar's view among it) arrives late, as on a slow link.
    let delayed = 0;
    await page.route('**/assets/*.js', async (request) => {
      delayed += 1;
      await new Promise((resolve) => setTimeout(resolve, 700));
      await request.continue();
    });
    const first = await flashDuration(page);
    const later = await flashDuration(page);
    expect(delayed).toBeGreaterThan(0);
    // Frames come late on a busy machine, so each end is seen up to a few frames off; a countdown started
    // before the bar showed would cut the first by the 700 ms its code took to arrive.
    const slackMs = 250;
    for (const duration of [first, later]) {
      expect(duration).toBeGreaterThan(shownMs - slackMs);
      expect(duration).toBeLessThan(shownMs + slackMs);
    }
    expect(Math.abs(first - later)).toBeLessThan(slackMs);
  });
});

test.describe('home screen', () => {
  test('an empty id is refused beside the field, which keeps the focus, until an id is typed', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Add Trip' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Trip' });
    const field = dialog.getByRole('textbox', { name: 'Lead Id' });
    await expect(field).toHaveAttribute('aria-required', 'true');
    await dialog.getByRole('button', { name: 'OK' }).click();
    const notice = dialog.getByText('Enter Valid Lead Id', { exact: true });
    await expect(notice).toBeVisible();
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(field).toHaveAttribute('aria-describedby', (await notice.getAttribute('id'))!);
    await expect(page.locator('.flash-bar')).toHaveCount(0);
    await page.keyboard.type('T');
    await expect(notice).toBeHidden();
    await expect(field).toHaveAttribute('aria-invalid', 'false');
  });

  test('a swipe from the screen edge opens the conversations panel without a console error', async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByRole('heading', { name: 'My Trips' })).toBeVisible();
    const errors = consoleErrors(page);
    // Across the trip list, where buttons lie under the finger's path.
    await swipeFromLeftEdge(page, 400);
    const panel = page.getByRole('dialog', { name: 'Conversations' });
    await expect(panel).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Close conversations' })).toBeVisible();
    expect(errors).toEqual([]);
  });
});
