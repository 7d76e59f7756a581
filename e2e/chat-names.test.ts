import { devices, type Page } from '@playwright/test';
import { ConversationStore } from '../server/src/agency/conversation-store.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { DocumentStore } from '../server/src/firestore/document-store.ts';
import { currentRoute, expect, signIn, test, type TestServer } from './fixtures.ts';
import { openConversationFromPanel } from './chat-screens.ts';

/** Registers through the app's own form, with a first and last name, and lands on home. */
async function register(page: Page, who: { first: string; last: string; email: string }): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Create an account' }).click();
  const form = currentRoute(page);
  await form.getByLabel('Full name').fill(who.first);
  await form.getByLabel('Last name').fill(who.last);
  await form.getByLabel('Email address').fill(who.email);
  await form.getByLabel('Password', { exact: true }).fill('secret-pass');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.locator('[data-route-name="HomePage"]')).toBeVisible();
}

async function sendText(page: Page, text: string): Promise<void> {
  await currentRoute(page).getByRole('textbox', { name: 'Message' }).fill(text);
  await currentRoute(page).getByRole('button', { name: 'Send' }).click();
}

/** Writes a message document straight into the server's store, as no client of it could. */
function putMessage(server: TestServer, leadId: string, id: string, fields: Record<string, unknown>): void {
  const db = openDatabase(server.dataDir);
  try {
    const conversation = new ConversationStore(db).listForLead(leadId)[0]!;
    new DocumentStore(db).set(`conversations/${conversation.id}/messages/${id}`, fields as never);
  } finally {
    db.close();
  }
}

test('two travellers of one trip see each other’s display names and no address', async ({
  page,
  browser,
  server,
}) => {
  const ana = { first: 'Ana', last: 'Ruiz', email: 'ana.ruiz@tavoro.test' };
  const ben = { first: 'Ben', last: 'Okafor', email: 'ben.okafor@tavoro.test' };
  const benContext = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.baseURL });
  const benPage = await benContext.newPage();
  await register(page, ana);
  await register(benPage, ben);
  const { leadId } = JSON.parse(await server.agency('create-lead')) as { leadId: string };
  for (const { email } of [ana, ben]) {
    await server.agency('add-traveller', '--lead', leadId, '--email', email);
  }

  await openConversationFromPanel(page, leadId);
  await sendText(page, 'Hello from Ana');
  await openConversationFromPanel(benPage, leadId);
  await sendText(benPage, 'Hello from Ben');

  const views = [
    [page, 'Hello from Ben', 'Ben Okafor'],
    [benPage, 'Hello from Ana', 'Ana Ruiz'],
  ] as const;
  for (const [viewer, othersText, othersName] of views) {
    // Ana sees Ben's message after a refetch.
    const others = currentRoute(viewer).locator('.reply-card', { hasText: othersText });
    await expect(others).toBeVisible({ timeout: 10_000 });
    await expect(others.locator('xpath=..').locator('.sender-name')).toHaveText(othersName);
    await expect(viewer.locator('body')).not.toContainText('@');
  }
  await benContext.close();
});

test('a malformed message among good ones leaves the rest of the conversation on screen', async ({
  page,
  server,
  demoLeads,
}) => {
  const leadId = demoLeads.information;
  putMessage(server, leadId, 'zz-malformed', {
    body: { integerValue: '5' },
    senderId: { stringValue: 'agency' },
    created_at: { timestampValue: new Date().toISOString() },
  });
  await server.agency('post-message', '--lead', leadId, '--text', 'A later word from the agency');
  await signIn(page);
  await openConversationFromPanel(page, leadId);
  const screen = currentRoute(page);
  await expect(screen.getByText('A later word from the agency')).toBeVisible();
  await expect(screen.getByText('Bonjour Camille ! Votre séjour à Paris est en préparation.')).toBeVisible();
  await expect(screen.getByRole('alert')).toHaveCount(0);
});

test('opening a conversation offline says there is no connection, in the app’s words', async ({
  page,
  context,
  demoLeads,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Conversations' }).click();
  const entry = page.getByRole('dialog').getByRole('button', {
    name: new RegExp(`^#${demoLeads.information}\\b`),
  });
  await expect(entry).toBeVisible();
  await context.setOffline(true);
  await entry.click();
  const screen = currentRoute(page);
  await expect(screen.getByRole('alert')).toHaveText('No Internet Connection', { timeout: 15_000 });
  await expect(page.locator('body')).not.toContainText(/FirebaseError|Error during Communication/);
  await expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
});
