import type { Locator, Page, Request, Route } from '@playwright/test';
import { currentRoute, demoTraveller, expect, signIn, test, type TestServer } from './fixtures.ts';

// A 1 x 1 PNG.
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** A storage refusal, which the upload does not retry. */
const refuse = (route: Route) =>
  route.fulfill({ status: 403, json: { error: { code: 403, message: 'Permission denied.' } } });

const isMarkAsRead = (request: Request) =>
  request.method() === 'PUT' && request.url().endsWith('/conversations/mark-as-read');

/** Trips of one brand, each with one item and one message, joined by the demo traveller. */
async function tripsOfOneBrand(server: TestServer, itemNames: readonly string[]): Promise<string[]> {
  const leadIds: string[] = [];
  for (const name of itemNames) {
    const { leadId } = JSON.parse(await server.agency('create-lead', '--brand', 'Dune Routes')) as {
      leadId: string;
    };
    await server.agency(
      'add-item',
      '--lead',
      leadId,
      '--name',
      name,
      '--option',
      'Standard',
      '--package',
      'Basic',
    );
    await server.agency('add-traveller', '--lead', leadId, '--email', demoTraveller.email);
    await server.agency('post-message', '--lead', leadId, '--text', 'Your trip is confirmed.');
    leadIds.push(leadId);
  }
  return leadIds;
}

async function showPanel(page: Page): Promise<Locator> {
  const panel = page.getByRole('dialog');
  await page.getByRole('button', { name: 'Conversations' }).click();
  await expect(panel).toBeVisible();
  return panel;
}

/** Whether the element's text is cut off by its own box or by a box it sits in. */
function isClipped(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const text = element.getBoundingClientRect();
    for (let box: Element | null = element; box !== null; box = box.parentElement) {
      if (box.scrollWidth > box.clientWidth + 1 && getComputedStyle(box).overflowX !== 'visible') return true;
      const bounds = box.getBoundingClientRect();
      if (box !== element && getComputedStyle(box).overflowX !== 'visible' && text.right > bounds.right + 1) {
        return true;
      }
    }
    return false;
  });
}

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('five trips of one brand read differently in the panel, and the header shows the whole id', async ({
    page,
    server,
  }) => {
    // Two share their item name: their ids still tell them apart.
    const items = ['Desert camp', 'Oasis walk', 'Dune ride', 'Night sky tour', 'Desert camp'];
    const leadIds = await tripsOfOneBrand(server, items);
    await signIn(page);
    const panel = await showPanel(page);

    const texts: string[] = [];
    for (const [index, leadId] of leadIds.entries()) {
      const row = panel.getByRole('button', { name: new RegExp(`^#${leadId}\\b`) });
      await expect(row).toContainText(items[index]!);
      const title = row.getByText(`#${leadId}`, { exact: true });
      expect(await isClipped(title), `the id of ${leadId} is cut off`).toBe(false);
      const shown = (await row.innerText()).replace(/\s+/g, ' ').trim();
      // The row's name starts with what it shows first.
      expect((await row.getAttribute('aria-label'))!.startsWith(`#${leadId}`)).toBe(true);
      texts.push(shown);
    }
    expect(new Set(texts).size).toBe(leadIds.length);
    await page.screenshot({ path: test.info().outputPath('panel-320.png') });

    await panel.getByRole('button', { name: new RegExp(`^#${leadIds[0]}\\b`) }).click();
    const heading = currentRoute(page).getByRole('heading', { name: `#${leadIds[0]}` });
    await expect(heading).toBeVisible();
    const lineHeight = await heading.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
    expect((await heading.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);
    expect(await isClipped(heading)).toBe(false);
    await page.screenshot({ path: test.info().outputPath('header-320.png') });
  });

  test('offline, the banner leaves the conversation header readable', async ({ page, context, server }) => {
    const [leadId] = await tripsOfOneBrand(server, ['Desert camp']);
    await signIn(page);
    const panel = await showPanel(page);
    await panel.getByRole('button', { name: new RegExp(`^#${leadId}\\b`) }).click();
    const heading = currentRoute(page).getByRole('heading', { name: `#${leadId}` });
    await expect(heading).toBeVisible();

    await context.setOffline(true);
    const banner = page.getByRole('status').filter({ hasText: 'You are offline' });
    await expect(banner).toBeVisible();
    const [bannerBox, headingBox] = [(await banner.boundingBox())!, (await heading.boundingBox())!];
    const overlaps =
      bannerBox.x < headingBox.x + headingBox.width &&
      headingBox.x < bannerBox.x + bannerBox.width &&
      bannerBox.y < headingBox.y + headingBox.height &&
      headingBox.y < bannerBox.y + bannerBox.height;
    await page.screenshot({ path: test.info().outputPath('offline-320.png') });
    expect(overlaps, 'the banner lies over the lead id').toBe(false);
    await context.setOffline(false);
  });
  test('a picture that failed keeps Retry and Discard together beside it', async ({ page, server }) => {
    const [leadId] = await tripsOfOneBrand(server, ['Desert camp']);
    await page.route(
      (url) => url.pathname.startsWith('/v0/b/'),
      (route) => (route.request().method() === 'POST' ? refuse(route) : route.fallback()),
    );
    await signIn(page);
    const panel = await showPanel(page);
    await panel.getByRole('button', { name: new RegExp(`^#${leadId}\\b`) }).click();
    await currentRoute(page).getByRole('button', { name: 'Attach a picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: picture });

    const discard = currentRoute(page).getByRole('button', { name: 'Discard' });
    await expect(discard).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('failed-picture-320.png') });
    const [retryBox, discardBox] = [
      (await currentRoute(page).getByRole('button', { name: 'Retry' }).boundingBox())!,
      (await discard.boundingBox())!,
    ];
    expect(Math.abs(retryBox.y - discardBox.y), 'Retry and Discard on one line').toBeLessThan(2);
    // At the picture's side, the right-hand edge.
    expect(320 - (discardBox.x + discardBox.width)).toBeLessThan(24);
  });
});

test('a message that arrives in the open conversation counts as read', async ({ page, server }) => {
  const [leadId] = await tripsOfOneBrand(server, ['Oasis walk']);
  const marks: Request[] = [];
  page.on('request', (request) => {
    if (isMarkAsRead(request)) marks.push(request);
  });
  await signIn(page);
  let panel = await showPanel(page);
  await panel.getByRole('button', { name: new RegExp(`^#${leadId}\\b.*1 unread`) }).click();
  await expect(currentRoute(page).getByRole('heading', { name: `#${leadId}` })).toBeVisible();
  await expect.poll(() => marks.length).toBe(1);

  await server.agency('post-message', '--lead', leadId!, '--text', 'Your guide meets you at nine.');
  await expect(currentRoute(page).locator('.reply-card').last()).toContainText(
    'Your guide meets you at nine.',
    {
      timeout: 8_500,
    },
  );
  await expect.poll(() => marks.length).toBe(2);
  const answer = await marks[1]!.response();
  expect(answer?.status()).toBe(200);

  await page.goBack();
  panel = await showPanel(page);
  const row = panel.getByRole('button', { name: new RegExp(`^#${leadId}\\b`) });
  await expect(row).toContainText('Your guide meets you at nine.');
  await expect(row).not.toHaveAccessibleName(/unread/);
});
