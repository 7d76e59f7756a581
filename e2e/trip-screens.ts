import type { Locator, Page } from '@playwright/test';
import { currentRoute, expect } from './fixtures.ts';

/** The seller of every demo trip. */
export const seller = {
  brand: 'Agence Évasion',
  email: 'contact@agence-evasion.test',
  phone: '+33 1 84 88 12 34',
  whatsapp: '+33 6 12 34 56 78',
};

export function tripList(page: Page): Locator {
  return page.getByRole('list', { name: 'My Trips' });
}

export function tripCard(page: Page, leadId: string): Locator {
  return tripList(page).getByRole('button', { name: new RegExp(`#${leadId} \\(`) });
}

/** Scrolls the list a screen at a time until the card of `leadId` is drawn; only cards in view exist. */
export async function findCard(page: Page, leadId: string): Promise<Locator> {
  const card = tripCard(page, leadId);
  const scroller = page.getByRole('region', { name: 'Trip list' });
  for (let screens = 0; screens < 20 && (await card.count()) === 0; screens++) {
    await scroller.evaluate(async (element) => {
      element.scrollBy(0, element.clientHeight * 0.8);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** Opens the trip from its card; resolves with the details screen. */
export async function openTrip(page: Page, leadId: string): Promise<Locator> {
  await (await findCard(page, leadId)).click();
  const details = currentRoute(page);
  await expect(details.getByRole('heading', { name: `#${leadId} (${seller.brand})` })).toBeVisible();
  return details;
}

/** The first bytes of a file in the app's private documents folder. */
export async function storedDocument(page: Page, name: string): Promise<string> {
  return page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(fileName)).getFile();
    return new TextDecoder().decode((await file.arrayBuffer()).slice(0, 5));
  }, name);
}
