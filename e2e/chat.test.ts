import { devices, type Browser, type Locator, type Page, type Request } from '@playwright/test';
import { currentRoute, demoTraveller, expect, signIn, test, type TestServer } from './fixtures.ts';

// A 1 x 1 PNG.
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
// A 2 x 2 red PNG.
const redPicture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGM4IScHRAwQCgAfJgQRoo8irwAAAABJRU5ErkJggg==',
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
const isHistoryPath = (pathname: string) => /\/documents\/conversations\/[^/]+:runQuery$/.test(pathname);
const isHistoryRead = (request: Request) => isHistoryPath(new URL(request.url()).pathname);

/** A refetch comes every 7 s; one more than that is a refetch missed. */
const refetchWithin = 15_000;

/**
 * Waits for the next history read to be answered, with an answer `holds` accepts if given, and for the
 * page to have drawn it.
 */
async function historyReadDrawn(page: Page, holds: (body: string) => boolean = () => true) {
  await page.waitForResponse(
    async (response) => isHistoryRead(response.request()) && holds(await response.text()),
    { timeout: refetchWithin },
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

async function openPanel(page: Page) {
  await signIn(page);
  return showPanel(page);
}

/** Opens the conversations panel from the home screen's header. */
async function showPanel(page: Page) {
  const panel = page.getByRole('dialog');
  await page.getByRole('button', { name: 'Conversations' }).click();
  await expect(panel).toBeVisible();
  return panel;
}

async function openConversation(page: Page, leadId: string) {
  await signIn(page);
  await openConversationFromPanel(page, leadId);
}

async function openConversationFromPanel(page: Page, leadId: string) {
  const panel = await showPanel(page);
  await panel.getByRole('button', { name: new RegExp(`^#${leadId}\\b`) }).click();
  await expect(currentRoute(page).getByRole('textbox', { name: 'Message' })).toBeVisible();
}

const rows = (page: Page) => currentRoute(page).locator('[data-index]');

test('the panel shows unread conversations in bold with their count', async ({ page, demoLeads }) => {
  const panel = await openPanel(page);
  const row = panel.getByRole('button', {
    name: new RegExp(`^#${demoLeads.information}\\b.*, 2 unread$`),
  });
  await expect(row).toBeVisible();
  await expect(row).toContainText('Voici la vue depuis votre chambre.');
  await expect(row.getByText('Voici la vue depuis votre chambre.')).toHaveCSS('font-weight', '700');
  await expect(row.getByText('2', { exact: true })).toHaveCSS('background-color', 'rgb(58, 134, 61)');

  await panel.getByRole('button', { name: 'Close conversations' }).click();
  await expect(panel).toBeHidden();
});

test('opening a conversation marks it read once and shows its history', async ({ page, demoLeads }) => {
  const marks = watchRequests(page, isMarkAsRead);
  const leadId = demoLeads.information;
  await openConversation(page, leadId);
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(currentRoute(page).getByRole('heading', { name: `#${leadId}` })).toBeVisible();
  const replies = currentRoute(page).locator('.reply-card');
  await expect(replies.filter({ hasText: 'Votre séjour à Paris est en préparation.' })).toBeVisible();
  // The agency's picture, drawn with its caption beneath it.
  const picture = replies.filter({ hasText: 'Voici la vue depuis votre chambre.' });
  await expect(picture.getByRole('img', { name: 'Picture from the agency' })).toBeVisible();
  await expect.poll(() => marks.length).toBeGreaterThanOrEqual(1);
  expect(marks.map((request) => request.postDataJSON())).toEqual([
    { conversationId: expect.any(String), messageId: expect.any(String) },
  ]);

  // Opened again, the panel shows the conversation read.
  await page.goBack();
  await page.getByRole('button', { name: 'Conversations' }).click();
  await expect(page.getByRole('dialog').getByRole('button', { name: `#${leadId}` })).toBeVisible();
});

test('a sent text shows at once as the newest own bubble, in view', async ({ page, demoLeads }) => {
  await openConversation(page, demoLeads.information);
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
  // The service stored it: a read brings it back from Firestore, and it shows still once.
  await historyReadDrawn(page, (body) => body.includes('Can we arrive a day early?'));
  await expect(currentRoute(page).locator('.own-message-card')).toHaveCount(1);
});

test('a send that fails offline keeps its bubble, and a retry stores it once', async ({
  page,
  demoLeads,
}) => {
  await openConversation(page, demoLeads.information);
  const sends = watchRequests(page, isSend);
  await page.route('**/conversations/send-message', (route) => route.abort('internetdisconnected'));
  const text = 'Is breakfast included?';
  await currentRoute(page).getByRole('textbox', { name: 'Message' }).fill(text);
  await currentRoute(page).getByRole('button', { name: 'Send' }).click();

  const bubble = currentRoute(page).locator('.own-message-card', { hasText: text });
  await expect(bubble).toContainText('Not sent:');
  // Refetches do not take the failed message away.
  await historyReadDrawn(page);
  await expect(bubble).toContainText('Not sent:');

  await page.unroute('**/conversations/send-message');
  await bubble.getByRole('button', { name: 'Retry' }).click();
  await expect(bubble).not.toContainText('Not sent:');
  await expect(bubble.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  // The bubble changes as the retry starts, which can be before its request reaches the test on a busy machine.
  await expect.poll(() => sends.length).toBeGreaterThanOrEqual(2);
  const ids = sends.map((request) => (request.postDataJSON() as { message: { id: string } }).message.id);
  expect(ids).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), ids[0]]);

  // A fresh read of the history holds it once.
  await page.goBack();
  await openConversationFromPanel(page, demoLeads.information);
  await expect(currentRoute(page).locator('.own-message-card', { hasText: text })).toHaveCount(1);
});

test('an agency message appears within one refetch', async ({ page, server, demoLeads }) => {
  await openConversation(page, demoLeads.information);
  await server.agency(
    'post-message',
    '--lead',
    demoLeads.information,
    '--text',
    'Your guide meets you at nine.',
  );
  const newest = rows(page).last();
  await expect(newest.locator('.reply-card')).toContainText('Your guide meets you at nine.', {
    timeout: 8_500,
  });
  await expect(newest).toBeInViewport();
});

test('a picture from the gallery is uploaded, sent and shown', async ({ page, demoLeads }) => {
  await openConversation(page, demoLeads.information);
  const sends = watchRequests(page, isSend);
  await currentRoute(page).getByRole('button', { name: 'Attach a picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: picture });

  await expect(rows(page).last().getByRole('img', { name: 'Your picture' })).toBeVisible();
  await expect.poll(() => sends.length).toBe(1);
  expect(objectNameOf(sends[0]!)).toMatch(/^Image\/[^/]+\/[0-9a-f]{16}-beach\.png$/);
});

/** The object name of the attachment a send request carries. */
function objectNameOf(send: Request): string {
  const { message } = send.postDataJSON() as { message: { attachment_url: string } };
  return decodeURIComponent(new URL(message.attachment_url).pathname).replace(/^\/v0\/b\/[^/]+\/o\//, '');
}

async function sendPicture(page: Page, name: string, buffer: Buffer): Promise<void> {
  await currentRoute(page).getByRole('button', { name: 'Attach a picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

/** The decoded size of a drawn picture; 0 x 0 while it is not (or cannot be) decoded. */
function drawnSize(page: Page, name: string | RegExp) {
  return currentRoute(page)
    .getByRole('img', { name })
    .evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]);
}

/** A lead of its own whose conversation the demo traveller and a companion, signed up here, both joined. */
async function sharedConversation(server: TestServer) {
  const companion = { email: 'companion@tavoro.test', password: 'companion-pass' };
  const signUp = await fetch(`${server.baseURL}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...companion, returnSecureToken: true }),
  });
  expect(signUp.status).toBe(200);
  const { leadId } = JSON.parse(await server.agency('create-lead', '--guest', 'Camille')) as {
    leadId: string;
  };
  for (const traveller of [demoTraveller, companion]) {
    await server.agency('add-traveller', '--lead', leadId, '--email', traveller.email);
  }
  return { leadId, companion };
}

/** A second phone, for the companion of a shared conversation. */
async function openCompanionPage(browser: Browser, server: TestServer) {
  const companionContext = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.baseURL });
  return { companionContext, companionPage: await companionContext.newPage() };
}

test('two travellers sending a "photo.png" each both see both pictures', async ({
  page,
  browser,
  server,
}) => {
  const { leadId, companion } = await sharedConversation(server);
  const { companionContext, companionPage } = await openCompanionPage(browser, server);
  const sends = [watchRequests(page, isSend), watchRequests(companionPage, isSend)];

  await openConversation(page, leadId);
  await sendPicture(page, 'photo.png', picture);
  await expect.poll(() => sends[0]!.length).toBe(1);
  await signIn(companionPage, companion);
  await openConversationFromPanel(companionPage, leadId);
  await sendPicture(companionPage, 'photo.png', redPicture);
  await expect.poll(() => sends[1]!.length).toBe(1);

  // Each picture was stored as an object of its own.
  const [first, second] = sends.map((seen) => objectNameOf(seen[0]!));
  expect(first).toMatch(/-photo\.png$/);
  expect(second).toMatch(/-photo\.png$/);
  expect(first).not.toBe(second);

  // Decoded sizes of each viewer's own picture and of the other's; the demo traveller sees the second
  // picture after a refetch.
  const views = [
    [companionPage, [2, 2], [1, 1]],
    [page, [1, 1], [2, 2]],
  ] as const;
  for (const [viewer, own, others] of views) {
    await expect.poll(() => drawnSize(viewer, 'Your picture'), { timeout: 10_000 }).toEqual(own);
    await expect
      .poll(() => drawnSize(viewer, /^Picture from Traveller [0-9A-F]{4}\b/), { timeout: 10_000 })
      .toEqual(others);
  }
  await companionContext.close();
});

async function sendText(page: Page, text: string): Promise<void> {
  const sends = watchRequests(page, isSend);
  await currentRoute(page).getByRole('textbox', { name: 'Message' }).fill(text);
  await currentRoute(page).getByRole('button', { name: 'Send' }).click();
  await expect.poll(() => sends.length).toBe(1);
}

/** The sender's name drawn above a bubble, beside it in the same row. */
const nameAbove = (bubble: Locator) => bubble.locator('xpath=..').locator('.sender-name');

test('two travellers of one lead each see the other’s name above their message', async ({
  page,
  browser,
  server,
}) => {
  const { leadId, companion } = await sharedConversation(server);
  const { companionContext, companionPage } = await openCompanionPage(browser, server);
  const texts = { demo: 'Hello from the demo traveller', companion: 'Hello from the companion' };
  await openConversation(page, leadId);
  await sendText(page, texts.demo);
  await signIn(companionPage, companion);
  await openConversationFromPanel(companionPage, leadId);
  await sendText(companionPage, texts.companion);

  const views = [
    [companionPage, texts.companion, texts.demo],
    [page, texts.demo, texts.companion],
  ] as const;
  for (const [viewer, ownText, othersText] of views) {
    // The demo traveller sees the companion's message after a refetch.
    const others = currentRoute(viewer).locator('.reply-card', { hasText: othersText });
    await expect(others).toBeVisible({ timeout: 10_000 });
    // Neither has set a name: each is "Traveller" with a mark, never their address.
    await expect(nameAbove(others)).toHaveText(/^Traveller [0-9A-F]{4}$/);
    const own = currentRoute(viewer).locator('.own-message-card', { hasText: ownText });
    await expect(own).toBeVisible();
    await expect(nameAbove(own)).toHaveCount(0);
  }
  await companionContext.close();
});

test('a cancelled pick sends nothing', async ({ page, demoLeads }) => {
  await openConversation(page, demoLeads.information);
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

test('the history is refreshed for 600 seconds, then pauses until tapped', async ({ page, demoLeads }) => {
  await page.clock.install();
  const reads = watchRequests(page, isHistoryRead);
  await openConversation(page, demoLeads.information);
  await page.clock.runFor(600_000);
  const screen = currentRoute(page).locator('[data-elapsed-seconds]');
  await expect(screen).toHaveAttribute('data-elapsed-seconds', '600');
  // Once at opening, then at 7, 14, ... 595 seconds.
  await expect.poll(() => reads.length).toBe(86);

  await page.clock.runFor(120_000);
  await page.waitForTimeout(500);
  expect(reads).toHaveLength(86);
  await expect(screen).toHaveAttribute('data-elapsed-seconds', '600');

  await currentRoute(page).getByRole('button', { name: 'Paused — tap to refresh' }).click();
  await expect.poll(() => reads.length).toBe(87);
  await expect(currentRoute(page).getByText('Paused — tap to refresh')).toBeHidden();
});

test('a failed refetch between two good ones keeps the history', async ({ page, demoLeads }) => {
  await page.clock.install();
  await openConversation(page, demoLeads.information);
  await expect(rows(page)).toHaveCount(2);
  let failures = 0;
  await page.route(
    (url) => isHistoryPath(url.pathname),
    (route) => {
      if (failures++ > 0) return route.fallback();
      return route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 503, message: 'Unavailable', status: 'UNAVAILABLE' } }),
      });
    },
  );
  const notice = currentRoute(page).getByText("Couldn't refresh — showing the last messages");

  await page.clock.runFor(7_000);
  await expect(notice).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.clock.runFor(7_000);
  await expect(notice).toBeHidden();
  await expect(rows(page)).toHaveCount(2);
  expect(failures).toBe(2);
});

/** Tells the page it is hidden or shown again, as switching tabs does. */
async function setPageVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { value: next, configurable: true });
    Object.defineProperty(document, 'hidden', { value: next === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('a hidden page reads no history, and reads at once when shown again', async ({ page, demoLeads }) => {
  await page.clock.install();
  const reads = watchRequests(page, isHistoryRead);
  await openConversation(page, demoLeads.information);
  await expect.poll(() => reads.length).toBe(1);

  await setPageVisibility(page, 'hidden');
  await page.clock.runFor(60_000);
  await page.waitForTimeout(500);
  expect(reads).toHaveLength(1);

  await setPageVisibility(page, 'visible');
  await expect.poll(() => reads.length).toBe(2);
});
