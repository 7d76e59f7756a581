import type { Page } from '@playwright/test';
import { currentRoute, expect, signIn, test } from './fixtures.ts';
import { openConversationFromPanel } from './chat-screens.ts';
import { openTrip, tripList } from './trip-screens.ts';

/** The header controls of the shown screen that the offline pill lies over, by name. */
function controlsUnderPill(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pill = Array.from(document.querySelectorAll('[role="status"]')).find(
      (status) => status.textContent === 'You are offline',
    );
    if (!pill) return ['(no offline pill)'];
    const area = pill.getBoundingClientRect();
    const controls = Array.from(document.querySelectorAll('.page:not([hidden]) header button'));
    return controls
      .filter((control) => {
        const box = control.getBoundingClientRect();
        const across = Math.min(area.right, box.right) - Math.max(area.left, box.left);
        const down = Math.min(area.bottom, box.bottom) - Math.max(area.top, box.top);
        return across > 0 && down > 0;
      })
      .map((control) => control.getAttribute('aria-label') ?? control.textContent ?? '?');
  });
}

async function openNotifications(page: Page) {
  await page.getByRole('button', { name: 'Notifications' }).click();
  const screen = page.locator('[data-route-name="NotificationPage"]');
  await expect(screen.getByRole('tablist')).toBeVisible();
  return screen;
}

test.describe('narrow and low screens', () => {
  test('at 320 px a notification title takes two lines beside a smaller logo', async ({
    page,
    demoLeads,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await signIn(page);
    const screen = await openNotifications(page);
    const title = screen.getByText(`Invoice ready for ${demoLeads.invoiced}`);
    const row = screen.getByRole('button', { name: new RegExp(`^Invoice ready for`) });
    const logo = (await row.locator('img').boundingBox())!;
    const text = (await title.boundingBox())!;
    const fontSize = await title.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    expect(text.x - (logo.x + logo.width)).toBeLessThanOrEqual(12);
    expect(text.width).toBeGreaterThanOrEqual(180);
    // Two lines of about 1.3 em each: more than one, less than three.
    expect(text.height).toBeGreaterThan(2 * fontSize);
    expect(text.height).toBeLessThan(3.5 * fontSize);
  });

  test('at 390 px the lead id of a notification is shown whole', async ({ page, demoLeads }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page);
    const screen = await openNotifications(page);
    const title = screen.getByText(`Invoice ready for ${demoLeads.invoiced}`);
    expect(await title.evaluate((element) => element.scrollHeight <= element.clientHeight)).toBe(true);
    expect(await title.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  });

  test('held sideways, the home header scrolls away and two trip cards show', async ({ page }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await signIn(page);
    const header = currentRoute(page).locator('header');
    await tripList(page).getByRole('listitem').first().hover();
    await page.mouse.wheel(0, 300);
    await expect
      .poll(async () => (await header.boundingBox())!.y + (await header.boundingBox())!.height)
      .toBeLessThanOrEqual(0);
    const boxes = await Promise.all(
      (await tripList(page).getByRole('listitem').all()).map((item) => item.boundingBox()),
    );
    const shown = boxes.filter((box) => box && box.y < 390 && box.y + box.height > 0);
    expect(shown.length).toBeGreaterThanOrEqual(2);
  });

  test('in portrait the home header stays in place while the trips scroll', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page);
    const header = currentRoute(page).locator('header');
    const before = (await header.boundingBox())!;
    await tripList(page).getByRole('listitem').first().hover();
    await page.mouse.wheel(0, 600);
    await expect(tripList(page).getByRole('listitem').first()).not.toBeInViewport();
    expect((await header.boundingBox())!.y).toBe(before.y);
  });

  for (const width of [320, 820]) {
    test(`the progress steps' marks stand at one height at ${width} px`, async ({ page, demoLeads }) => {
      await page.setViewportSize({ width, height: 800 });
      await signIn(page);
      const details = await openTrip(page, demoLeads.invoiced);
      const marks = details.locator('.MuiStepIcon-root');
      await expect(marks).toHaveCount(3);
      const boxes = await Promise.all((await marks.all()).map((mark) => mark.boundingBox()));
      const tops = boxes.map((box) => box!.y);
      if (boxes.every((box) => Math.abs(box!.x - boxes[0]!.x) <= 1)) return expect(width).toBe(320);
      expect(Math.max(...tops) - Math.min(...tops)).toBeLessThanOrEqual(1);
    });
  }

  test('at 320 px with the text at 200 %, the offline pill leaves every header control clear', async ({
    page,
    context,
    demoLeads,
  }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width: 320, height: 640 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await signIn(page);
    const back = async () => {
      await page.goBack();
      await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'HomePage');
    };
    const screens: [name: string, reach: () => Promise<unknown>][] = [
      ['home', async () => {}],
      ['trip details', () => openTrip(page, demoLeads.paid)],
      ['notifications', () => back().then(() => openNotifications(page))],
      ['a conversation', () => back().then(() => openConversationFromPanel(page, demoLeads.information))],
    ];
    const covered: Record<string, string[]> = {};
    for (const [name, reach] of screens) {
      await reach();
      await context.setOffline(true);
      await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toBeVisible();
      const under = await controlsUnderPill(page);
      if (under.length > 0) covered[name] = under;
      await context.setOffline(false);
      await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toHaveCount(0);
    }
    expect(covered).toEqual({});
  });

  test('at 320 px the trip card text starts at the left', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await signIn(page);
    const card = tripList(page).getByRole('listitem').first();
    const heading = card.getByText(/^#/);
    expect(await heading.evaluate((element) => getComputedStyle(element).textAlign)).toBe('left');
  });
});
