import type { Locator, Page } from '@playwright/test';
import type { DemoLeadIds } from '../server/src/demo/demo-lead-repository.ts';
import { currentRoute, expect, signIn, test } from './fixtures.ts';

const seller = {
  brand: 'Agence Évasion',
  email: 'contact@agence-evasion.test',
  phone: '+33 1 84 88 12 34',
  whatsapp: '+33 6 12 34 56 78',
};
const successGreen = 'rgb(129, 199, 132)';

function tripList(page: Page): Locator {
  return page.getByRole('list', { name: 'My Trips' });
}

function tripCard(page: Page, leadId: string): Locator {
  return tripList(page).getByRole('button', { name: new RegExp(`#${leadId} \\(`) });
}

/** Scrolls the list a screen at a time until the card of `leadId` is drawn; only cards in view exist. */
async function findCard(page: Page, leadId: string): Promise<Locator> {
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

async function openTrip(page: Page, leadId: string): Promise<Locator> {
  await (await findCard(page, leadId)).click();
  const details = currentRoute(page);
  await expect(details.getByRole('heading', { name: `#${leadId} (${seller.brand})` })).toBeVisible();
  return details;
}

async function addTrip(page: Page, leadId: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Trip' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Trip' });
  await dialog.getByRole('textbox', { name: 'Lead Id' }).fill(leadId);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/** Title (or name of an untitled step), whether it carries its check mark, and its link icon. */
async function stepperSteps(details: Locator) {
  const tabs = details.getByRole('tab');
  return tabs.evaluateAll((elements) =>
    elements.map((tab) => ({
      name: tab.querySelector('.MuiStepLabel-label')?.textContent || tab.getAttribute('aria-label'),
      done: tab.querySelector('svg.MuiStepIcon-root.Mui-completed') !== null,
      link: tab.querySelector('.MuiStepLabel-label svg') !== null,
    })),
  );
}

async function storedDocument(page: Page, name: string): Promise<string> {
  return page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(fileName)).getFile();
    return new TextDecoder().decode((await file.arrayBuffer()).slice(0, 5));
  }, name);
}

/** A finger dragged from the left edge of the screen to its middle. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const y = window.innerHeight / 2;
    const target = document.elementFromPoint(4, y) ?? document.body;
    const touch = (x: number) =>
      new Touch({ identifier: 1, target, clientX: x, clientY: y, pageX: x, pageY: y });
    const fire = (type: string, x: number, down: boolean) =>
      target.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: down ? [touch(x)] : [],
          changedTouches: [touch(x)],
        }),
      );
    fire('touchstart', 4, true);
    for (let x = 24; x <= window.innerWidth / 2; x += 20) {
      fire('touchmove', x, true);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    fire('touchend', window.innerWidth / 2, false);
  });
}

async function checkTripList(page: Page, leads: DemoLeadIds) {
  await signIn(page);
  await expect(page.getByRole('heading', { name: 'My Trips' })).toBeVisible();
  const first = tripList(page).getByRole('listitem').first();
  await expect(first).toHaveAttribute('aria-setsize', '5');
  await expect(first).toContainText(`#${leads.empty} (Agence Évasion)`);
  await expect(first).toContainText('Posted date: Jun 1 2025 10:15 am');
  await expect(first).toContainText('0 Booked');

  const paris = await findCard(page, leads.information);
  await expect(paris).toContainText('Posted date: May 2 2025 9:30 am');
  await expect(paris).toContainText('12/09/25 to 15/09/25');
  await expect(paris).toContainText('2 Booked');
  await expect(paris.getByRole('img', { name: 'Location' })).toBeVisible();
  await expect(paris.locator('img[alt=""]')).toHaveJSProperty('complete', true);

  const iceland = await findCard(page, leads.voucher);
  await expect(iceland).toContainText('06/12/25 to 10/12/25');
}

test.describe('trips', () => {
  test('signing in shows the trip list, card by card', async ({ page, demoLeads }) => {
    await checkTripList(page, demoLeads);
  });

  test('the trip list at tablet width @tablet', async ({ page, demoLeads }) => {
    await checkTripList(page, demoLeads);
  });

  test('adding the joinable lead by id shows it with the green flash', async ({ page, demoLeads }) => {
    const joinableLeadId = demoLeads.joinable;
    await signIn(page);
    await expect(tripList(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', '5');
    await addTrip(page, joinableLeadId);
    const flash = page.getByRole('status').filter({ hasText: 'Trip Added succesfully' });
    await expect(flash).toBeVisible();
    await expect(flash).toHaveCSS('background-color', successGreen);
    await expect(tripList(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', '6');
    await expect(tripCard(page, joinableLeadId)).toContainText('02/04/26 to 06/04/26');
  });

  test('a wrong id is refused by the server, an empty one by the screen', async ({ page }) => {
    await signIn(page);
    await addTrip(page, 'TAV-NOPE');
    await expect(page.getByRole('alert').filter({ hasText: 'Lead Id does not exist' })).toBeVisible();

    await addTrip(page, '');
    const notice = page.getByRole('alert').filter({ hasText: 'Enter Valid Lead Id' });
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'Close' }).click();
    await expect(notice).toBeHidden();
    await expect(tripList(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', '5');
  });

  test('a join refused for too many unknown ids is shown as a failure', async ({ page, demoLeads }) => {
    await page.route('**/apiv2_dev/conversations/joinLead', (route) =>
      route.fulfill({
        status: 429,
        contentType: 'text/plain; charset=utf-8',
        body: 'Too many unknown lead ids: try again later',
      }),
    );
    await signIn(page);
    await addTrip(page, demoLeads.joinable);
    await expect(page.getByRole('alert').filter({ hasText: 'Lead Id does not exist' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Trip Added succesfully' })).toHaveCount(0);
    await expect(tripList(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', '5');
  });

  test('each trip state shows its stepper, payment button and seller', async ({ page, demoLeads }) => {
    await signIn(page);
    const states = [
      { lead: 'information', steps: ['Info', 'Invoice', 'Voucher'], done: 1, pay: false, items: 2 },
      { lead: 'invoiced', steps: ['Info', 'Invoice (View)', 'Voucher'], done: 2, pay: true, items: 1 },
      { lead: 'paid', steps: ['Info', 'Invoice (Paid)', 'Voucher'], done: 2, pay: true, items: 1 },
      { lead: 'voucher', steps: ['Info', 'Invoice', 'Voucher'], done: 3, pay: false, items: 2 },
      { lead: 'empty', steps: ['Info', 'Invoice', 'Voucher'], done: 1, pay: false, items: 0 },
    ] as const;
    for (const { lead, steps, done, pay, items } of states) {
      const details = await openTrip(page, demoLeads[lead]);
      expect(await stepperSteps(details), lead).toEqual(
        steps.map((name, index) => ({ name, done: index < done, link: done === 3 && index === 2 })),
      );
      await expect(details.getByRole('button', { name: 'Invoice Ready. Pay Now 🔗' })).toHaveCount(
        pay ? 1 : 0,
      );
      await expect(details.getByRole('list', { name: 'Booked items' }).getByRole('listitem')).toHaveCount(
        items,
      );
      const sellerCard = details.getByRole('region', { name: 'Seller Details' });
      await expect(sellerCard).toContainText(seller.brand);
      await expect(sellerCard).toContainText(`Email: ${seller.email}`);
      await expect(sellerCard).toContainText(`PhoneNo: ${seller.phone}`);
      await expect(sellerCard).toContainText(`whatsAppNo: ${seller.whatsapp}`);
      await page.goBack();
      await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'HomePage');
    }
  });

  test('an item card shows its address placeholder, package and option', async ({ page, demoLeads }) => {
    await signIn(page);
    const details = await openTrip(page, demoLeads.information);
    const item = details.getByRole('list', { name: 'Booked items' }).getByRole('listitem').first();
    await expect(item).toContainText('Hôtel Étoile Saint-Honoré');
    await expect(item).toContainText('Adress NA');
    expect(await item.getByText('Paris Lumière').textContent()).toBe('Paris Lumière  |  Chambre Deluxe');
    await expect(item).toContainText('12 Sep - 15 Sep');
  });

  test('the payment button opens the payment link in a new tab', async ({ page, demoLeads }) => {
    const { invoiced } = demoLeads;
    await signIn(page);
    const details = await openTrip(page, invoiced);
    const [payment] = await Promise.all([
      page.context().waitForEvent('page'),
      details.getByRole('button', { name: 'Invoice Ready. Pay Now 🔗' }).click(),
    ]);
    await expect(payment).toHaveURL(/\/pay\/[\w-]{22}$/);
    await expect(payment.getByRole('heading', { name: `Payment for lead ${invoiced}` })).toBeVisible();
  });

  test('the invoice and the voucher download into the documents folder and the browser', async ({
    page,
    demoLeads,
  }) => {
    await signIn(page);
    const invoiceTrip = await openTrip(page, demoLeads.invoiced);
    const [invoice] = await Promise.all([
      page.waitForEvent('download'),
      invoiceTrip.getByRole('tab', { name: 'Invoice (View)' }).click(),
    ]);
    expect(invoice.suggestedFilename()).toBe('Invoice.pdf');
    await expect(page.getByRole('status').filter({ hasText: 'Pdf Downloaded' }).first()).toBeVisible();
    expect(await storedDocument(page, 'Invoice')).toBe('%PDF-');

    await page.goBack();
    const voucherTrip = await openTrip(page, demoLeads.voucher);
    const [voucher] = await Promise.all([
      page.waitForEvent('download'),
      voucherTrip.getByRole('tab', { name: 'Voucher' }).click(),
    ]);
    expect(voucher.suggestedFilename()).toBe('Voucher.pdf');
    expect(await storedDocument(page, 'Voucher')).toBe('%PDF-');
  });

  test('a trip without documents reports the download as failed', async ({ page, demoLeads }) => {
    await signIn(page);
    const details = await openTrip(page, demoLeads.information);
    await details.getByRole('tab', { name: 'Voucher' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Something Bad happens' })).toBeVisible();
  });

  test('the chat icon opens the side panel and back closes it, staying home', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Conversations' }).click();
    const panel = page.getByRole('dialog', { name: 'Conversations' });
    await expect(panel).toBeVisible();
    await page.goBack();
    await expect(panel).toBeHidden();
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'HomePage');
  });

  test('the edge swipe opens the side panel while the list is still loading', async ({ page }) => {
    await page.route('**/apiv2_dev/leads/appLeads', () => {});
    await signIn(page);
    await expect(page.getByRole('progressbar', { name: 'Loading trips' })).toBeVisible();
    await swipeFromLeftEdge(page);
    await expect(page.getByRole('dialog', { name: 'Conversations' })).toBeVisible();
  });

  test('logging out leaves no way back to the home screen', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'LoginPage');
    await page.goBack();
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'LoginPage');
    await expect(page.locator('[data-route-name="HomePage"]')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('uuid'))).toBeNull();
  });
});
