import type { Page } from '@playwright/test';
import { currentRoute, expect } from './fixtures.ts';

/** Opens the conversation of `leadId` from the home screen's panel; resolves once its message field shows. */
export async function openConversationFromPanel(page: Page, leadId: string): Promise<void> {
  await page.getByRole('button', { name: 'Conversations' }).click();
  await page
    .getByRole('dialog', { name: 'Conversations' })
    .getByRole('button', { name: new RegExp(`^#${leadId}\\b`) })
    .click();
  await expect(currentRoute(page).getByRole('textbox', { name: 'Message' })).toBeVisible();
}
