import { devices, type Browser, type Page, type Route } from '@playwright/test';
import { currentRoute, expect, signIn, test, type TestServer } from './fixtures.ts';
import { openConversationFromPanel } from './chat-screens.ts';

const sendPath = '**/conversations/send-message';

const field = (page: Page) => currentRoute(page).getByRole('textbox', { name: 'Message' });

async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await currentRoute(page).getByRole('button', { name: 'Send' }).click();
  await expect(field(page)).toHaveValue('');
}

const ownBubbles = (page: Page, text: string) =>
  currentRoute(page).locator('.own-message-card', { hasText: text });

/**
 * The conversation's own texts as the service holds them, read on a device of its own that kept
 * nothing: a fresh sign-in in a new browser context.
 */
async function storedTexts(browser: Browser, server: TestServer, leadId: string): Promise<string[]> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.baseURL });
  const page = await context.newPage();
  await signIn(page);
  await openConversationFromPanel(page, leadId);
  await expect(currentRoute(page).locator('.reply-card').first()).toBeVisible();
  const texts = await currentRoute(page).locator('.own-message-card').allTextContents();
  await context.close();
  return texts;
}

/** The app's entries in local storage kept for the chat: outbox messages and drafts. */
function chatEntries(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage).filter((key) => /^keptCopy\/[^/]+\/(outbox|draft)\//.test(key)),
  );
}

test('a send held across a reload comes back as sending, goes again by itself, and is stored once', async ({
  page,
  browser,
  server,
  demoLeads,
}) => {
  // Each send waits here, before the service, until released; the reload cancels the first.
  const held: Route[] = [];
  const ids: string[] = [];
  await page.route(sendPath, (route: Route) => {
    ids.push((route.request().postDataJSON() as { message: { id: string } }).message.id);
    held.push(route);
  });
  await signIn(page);
  await openConversationFromPanel(page, demoLeads.information);
  const text = 'Sent just before the reload';
  await send(page, text);
  await expect(ownBubbles(page, text)).toContainText('Sending…');
  await expect.poll(() => held.length).toBe(1);

  await page.reload();
  await expect(currentRoute(page).getByRole('button', { name: 'Conversations' })).toBeVisible();
  await openConversationFromPanel(page, demoLeads.information);
  await expect(ownBubbles(page, text)).toContainText('Sending…');
  // Sent again by itself on opening, under the same id.
  await expect.poll(() => ids.length).toBe(2);
  expect(ids[1]).toBe(ids[0]);

  for (const route of held.splice(0)) await route.continue().catch(() => {});
  await expect(ownBubbles(page, text)).toHaveCount(1);
  await expect(ownBubbles(page, text)).not.toContainText('Sending…');
  expect(
    (await storedTexts(browser, server, demoLeads.information)).filter((t) => t.includes(text)),
  ).toHaveLength(1);
  await page.waitForTimeout(7_500);
  await expect(ownBubbles(page, text)).toHaveCount(1);
});

test('two texts sent offline go by themselves once the network is back, each once and in order', async ({
  page,
  context,
  browser,
  server,
  demoLeads,
}) => {
  await signIn(page);
  await openConversationFromPanel(page, demoLeads.information);
  await context.setOffline(true);
  await send(page, 'First while offline');
  await send(page, 'Second while offline');
  await expect(ownBubbles(page, 'First while offline')).toContainText('Not sent');
  await expect(ownBubbles(page, 'Second while offline')).toContainText('Not sent');

  await context.setOffline(false);
  // No tap: the network's return sends both.
  await expect(ownBubbles(page, 'First while offline')).not.toContainText('Not sent');
  await expect(ownBubbles(page, 'Second while offline')).not.toContainText('Not sent');
  await expect(currentRoute(page).getByRole('button', { name: 'Retry' })).toHaveCount(0);
  const stored = await storedTexts(browser, server, demoLeads.information);
  const ours = stored.flatMap((t) => t.match(/(First|Second) while offline/g) ?? []);
  expect(ours).toEqual(['First while offline', 'Second while offline']);
});

test('a half-typed message survives a reload and goes once it is sent', async ({ page, demoLeads }) => {
  await signIn(page);
  await openConversationFromPanel(page, demoLeads.information);
  await field(page).fill('Could we have a room with');
  await page.reload();
  await expect(currentRoute(page).getByRole('button', { name: 'Conversations' })).toBeVisible();
  await openConversationFromPanel(page, demoLeads.information);
  await expect(field(page)).toHaveValue('Could we have a room with');

  await field(page).fill('Could we have a room with a view?');
  await currentRoute(page).getByRole('button', { name: 'Send' }).click();
  await expect(field(page)).toHaveValue('');
  // Cleared as it went: only the message itself may still wait for the history.
  expect((await chatEntries(page)).filter((key) => key.includes('/draft/'))).toEqual([]);
  await page.reload();
  await openConversationFromPanel(page, demoLeads.information);
  await expect(field(page)).toHaveValue('');
});

test('sign-out leaves nothing of the outbox or the drafts on the device', async ({ page, demoLeads }) => {
  await page.route(sendPath, () => {
    // Never answered: the message stays in the outbox.
  });
  await signIn(page);
  await openConversationFromPanel(page, demoLeads.information);
  await send(page, 'Still sending at sign-out');
  await field(page).fill('A draft left behind');
  await expect
    .poll(() => chatEntries(page))
    .toEqual(
      expect.arrayContaining([expect.stringMatching(/\/draft\//), expect.stringMatching(/\/outbox\//)]),
    );

  await currentRoute(page).getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'LoginPage');
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('keptCopy/'))),
  ).toEqual([]);
});
