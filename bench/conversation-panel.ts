import type { Page } from '@playwright/test';

/**
 * Opens the conversation list panel of the home screen and taps the conversation of `leadId`. A tap on
 * "Conversations" in the moment the home screen first draws can be lost (an open fault of the app), so the
 * tap is repeated until the panel shows.
 */
export async function openConversationFromPanel(page: Page, leadId: string): Promise<void> {
  const panel = page.getByRole('dialog');
  for (let attempt = 1; !(await panel.isVisible()); attempt++) {
    if (attempt > 5) throw new Error('The conversation panel did not open after five taps');
    await page.getByRole('button', { name: 'Conversations' }).click();
    await panel.waitFor({ timeout: 2_000 }).catch(() => undefined);
  }
  await panel.getByRole('button', { name: new RegExp(`^#${leadId}\\b`) }).click();
}
