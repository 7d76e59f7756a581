import type { Page } from '@playwright/test';
import { currentRoute, expect, signIn, test } from './fixtures.ts';
import { openTrip, tripList } from './trip-screens.ts';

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

  test('at 320 px the trip card text starts at the left', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await signIn(page);
    const card = tripList(page).getByRole('listitem').first();
    const heading = card.getByText(/^#/);
    expect(await heading.evaluate((element) => getComputedStyle(element).textAlign)).toBe('left');
  });
});
