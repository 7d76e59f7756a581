import type { Page, Request } from '@playwright/test';
import { currentRoute, expect, signIn, test } from './fixtures.ts';

// A 1 x 1 PNG.
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Requests the page has sent so far that `matches` selects. */
function watchRequests(page: Page, matches: (request: Request) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (matches(request)) seen.push(request);
  });
  return seen;
}

const isMarkAsRead = (request: Request) =>
  request.method() === 'PUT' && request.url().endsWith('/conversations/mark-as-read');
const isSend = (request: Request) =>
  request.method() === 'POST' && request.url().endsWith('/conversations/send-message');
const isUpload = (request: Request) =>
  new URL(request.url()).pathname.startsWith('/v0/b/') && request.method() === 'POST';
const isHistoryRead = (request: Request) =>
  /\/documents\/conversations\/[^/]+:runQuery$/.test(new URL(request.url()).pathname);

async function openPanel(page: Page) {
  await signIn(page);
  await page.getByRole('button', { name: 'Conversations' }).click();
  return page.getByRole('dialog');
}

async function openConversation(page: Page, leadId = 'TAV-1001') {
  const panel = await openPanel(page);
  await panel.getByRole('button', { name: new RegExp(`^#${leadId}\\b`) }).click();
  await expect(currentRoute(page).getByRole('textbox', { name: 'Message' })).toBeVisible();
}

const rows = (page: Page) => currentRoute(page).locator('[data-index]');

test('the panel shows unread conversations in bold with their count', async ({ page }) => {
  const panel = await openPanel(page);
  const row = panel.getByRole('button', { name: '#TAV-1001, 2 unread' });
  await expect(row).toBeVisible();
  await expect(row).toContainText('Voici la vue depuis votre chambre.');
  await expect(row.getByText('Voici la vue depuis votre chambre.')).toHaveCSS('font-weight', '700');
  await expect(row.getByText('2', { exact: true })).toHaveCSS('background-color', 'rgb(76, 175, 80)');

  await panel.getByRole('button', { name: 'Close conversations' }).click();
  await expect(panel).toBeHidden();
});

test('opening a conversation marks it read once and shows its history', async ({ page }) => {
  const marks = watchRequests(page, isMarkAsRead);
  await openConversation(page);
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(currentRoute(page).getByRole('heading', { name: '#TAV-1001' })).toBeVisible();
  await expect(currentRoute(page).locator('.reply-card')).toContainText(
    'Votre séjour à Paris est en préparation.',
  );
  await expect(currentRoute(page).getByRole('img', { name: 'Picture from the agency' })).toBeVisible();
  expect(marks.map((request) => request.postDataJSON())).toEqual([
    { conversationId: expect.any(String), messageId: expect.any(String) },
  ]);

  // Opened again, the panel shows the conversation read.
  await page.goBack();
  await page.getByRole('button', { name: 'Conversations' }).click();
  await expect(page.getByRole('dialog').getByRole('button', { name: '#TAV-1001' })).toBeVisible();
});

test('a sent text shows at once as the newest own bubble, in view', async ({ page }) => {
  await openConversation(page);
  const sends = watchRequests(page, isSend);
  const field = currentRoute(page).getByRole('textbox', { name: 'Message' });
  await field.fill('Can we arrive a day early?\n<script>alert(1)</script>');
  await currentRoute(page).getByRole('button', { name: 'Send' }).click();

  const newest = rows(page).last();
  await expect(newest.locator('.own-message-card')).toContainText('<script>alert(1)</script>');
  await expect(newest).toBeInViewport();
  await expect(field).toHaveValue('');
  await expect.poll(() => sends.length).toBe(1);
  expect(sends[0]!.postDataJSON()).toMatchObject({
    message: {
      attachment_url: null,
      mimetype: 'text/plain',
      body: 'Can we arrive a day early?\n<script>alert(1)</script>',
    },
  });
  // The service stored it: the next read brings it back from Firestore, still once.
  await page.waitForTimeout(7_500);
  await expect(currentRoute(page).locator('.own-message-card')).toHaveCount(1);
});

test('an agency message appears within one refetch', async ({ page, server }) => {
  await openConversation(page);
  await server.agency('post-message', '--lead', 'TAV-1001', '--text', 'Your guide meets you at nine.');
  const newest = rows(page).last();
  await expect(newest.locator('.reply-card')).toContainText('Your guide meets you at nine.', {
    timeout: 8_500,
  });
  await expect(newest).toBeInViewport();
});

test('a picture from the gallery is uploaded, sent and shown', async ({ page }) => {
  await openConversation(page);
  const sends = watchRequests(page, isSend);
  await currentRoute(page).getByRole('button', { name: 'Attach a picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: picture });

  await expect(rows(page).last().getByRole('img', { name: 'Your picture' })).toBeVisible();
  await expect.poll(() => sends.length).toBe(1);
  const { message } = sends[0]!.postDataJSON() as { message: { attachment_url: string } };
  expect(decodeURIComponent(new URL(message.attachment_url).pathname)).toMatch(/\/o\/Image\/beach\.png$/);
});

test('a cancelled pick sends nothing', async ({ page }) => {
  await openConversation(page);
  const sent = watchRequests(page, (request) => isSend(request) || isUpload(request));
  await currentRoute(page).getByRole('button', { name: 'Attach a picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles([]);

  await expect(page.getByRole('button', { name: 'Gallery' })).toBeHidden();
  await page.waitForTimeout(1_000);
  expect(sent).toEqual([]);
  await expect(rows(page)).toHaveCount(2);
});

test('the history is refreshed for 600 seconds and then no more', async ({ page }) => {
  await page.clock.install();
  const reads = watchRequests(page, isHistoryRead);
  await openConversation(page);
  await page.clock.runFor(600_000);
  const screen = currentRoute(page).locator('[data-elapsed-seconds]');
  await expect(screen).toHaveAttribute('data-elapsed-seconds', '600');
  // Once at opening, then at 7, 14, ... 595 seconds.
  await expect.poll(() => reads.length).toBe(86);

  await page.clock.runFor(120_000);
  await page.waitForTimeout(500);
  expect(reads).toHaveLength(86);
  await expect(screen).toHaveAttribute('data-elapsed-seconds', '600');
});
