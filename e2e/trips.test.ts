import type { Locator, Page } from '@playwright/test';
import type { DemoLeadIds } from '../server/src/demo/demo-lead-repository.ts';
import { currentRoute, demoTraveller, expect, signIn, test } from './fixtures.ts';
import { findCard, openTrip, seller, storedDocument, tripCard, tripList } from './trip-screens.ts';

const successGreen = 'rgb(59, 133, 62)';

async function addTrip(page: Page, leadId: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Trip' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Trip' });
  await dialog.getByRole('textbox', { name: 'Lead Id' }).fill(leadId);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/** A join the app refuses: the dialog stays with the typed id and the reason beside the field. */
async function addTripRefused(page: Page, leadId: string, reason: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Add Trip' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Trip' });
  const field = dialog.getByRole('textbox', { name: 'Lead Id' });
  await field.fill(leadId);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(reason);
  await expect(field).toHaveValue(leadId);
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
}

/** Title (or name of an untitled step), whether it carries its check mark, and its link icon. */
async function stepperSteps(details: Locator) {
  const steps = details.getByRole('region', { name: 'Trip progress' }).getByRole('listitem');
  return steps.evaluateAll((elements) =>
    elements.map((step) => ({
      name:
        step.querySelector('.MuiStepLabel-label')?.textContent?.trim() ||
        step.querySelector('button')?.getAttribute('aria-label'),
      done: step.querySelector('svg.MuiStepIcon-root.Mui-completed') !== null,
      link: step.querySelector('.MuiStepLabel-label svg') !== null,
    })),
  );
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
    await addTripRefused(page, 'TAV-NOPE', 'Lead Id does not exist');

    await addTripRefused(page, '', 'Enter Valid Lead Id');
    await expect(tripList(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', '5');
  });

  test('after ten unknown ids even the right one is refused, naming the pause', async ({
    page,
    demoLeads,
  }) => {
    await signIn(page);
    for (let attempt = 1; attempt <= 10; attempt++) {
      await addTripRefused(page, `TAV-NOPE-${attempt}`, 'Lead Id does not exist');
    }
    await addTripRefused(
      page,
      demoLeads.joinable,
      'Adding trips is paused after too many unknown lead ids. Try again in 15 minutes',
    );
    await expect(page.getByRole('status').filter({ hasText: 'Trip Added succesfully' })).toHaveCount(0);
    await expect(tripList(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', '5');
  });

  test('re-adding a listed trip says so and sends nothing', async ({ page, demoLeads }) => {
    await signIn(page);
    await expect(tripList(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', '5');
    let joins = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/conversations/joinLead')) joins++;
    });
    await addTrip(page, demoLeads.voucher);
    await expect(
      page.getByRole('status').filter({ hasText: 'This trip is already in My Trips: open it from the list' }),
    ).toBeVisible();
    expect(joins).toBe(0);
    await expect(tripList(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', '5');
  });

  test('trip details refresh on return to the foreground, the list by its button', async ({
    page,
    server,
    demoLeads,
  }) => {
    await page.clock.install();
    await signIn(page);
    const details = await openTrip(page, demoLeads.paid);
    const invoice = details.getByText(/^Invoice: /);
    await expect(invoice).toHaveText('Invoice: true, Paid: true, Voucher: false');
    await server.agency('issue-voucher', '--lead', demoLeads.paid);
    await page.clock.fastForward('00:31');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(invoice).toHaveText('Invoice: true, Paid: true, Voucher: true');

    await page.goBack();
    const items = tripList(page).getByRole('listitem');
    await expect(items.first()).toHaveAttribute('aria-setsize', '5');
    const { leadId } = JSON.parse(await server.agency('create-lead')) as { leadId: string };
    await server.agency('add-traveller', '--lead', leadId, '--email', demoTraveller.email);
    await page.getByRole('button', { name: 'Refresh trips' }).click();
    await expect(items.first()).toHaveAttribute('aria-setsize', '6');
    await expect(await findCard(page, leadId)).toBeVisible();
  });

  test('one malformed trip shows as a card naming it, and every other trip stays reachable', async ({
    page,
    demoLeads,
  }) => {
    type TripJson = { lead_id: string; components: { items: { quantity: unknown }[] }[] };
    await page.route('**/apiv2_dev/leads/appLeads', async (route) => {
      const trips = (await (await route.fetch()).json()) as TripJson[];
      trips.find((trip) => trip.lead_id === demoLeads.invoiced)!.components[0]!.items[0]!.quantity = 2.5;
      await route.fulfill({ json: trips });
    });
    await signIn(page);
    await expect(
      tripList(page).getByText(
        `This trip cannot be shown yet. Please contact the agency about trip #${demoLeads.invoiced}.`,
      ),
    ).toBeVisible();
    for (const lead of ['information', 'paid', 'voucher', 'empty'] as const) {
      await expect(await findCard(page, demoLeads[lead]), lead).toBeVisible();
    }
  });

  test('each trip state shows its stepper, payment button and seller', async ({ page, demoLeads }) => {
    await signIn(page);
    const pay = 'Invoice Ready. Pay Now 🔗';
    const paid = 'Invoice Paid ✓';
    // lead -> step titles, steps marked, content line, the button below the strip (null: none), items
    const states = [
      [
        'information',
        ['Info', '2, Not ready yet: Download the invoice (PDF)', 'Voucher'],
        1,
        'false, Paid: false, Voucher: false',
        null,
        2,
      ],
      ['invoiced', ['Info', 'Invoice (View)', 'Voucher'], 2, 'true, Paid: false, Voucher: false', pay, 1],
      ['paid', ['Info', 'Invoice (Paid)', 'Voucher'], 2, 'true, Paid: true, Voucher: false', paid, 1],
      ['voucher', ['Info', 'Invoice (Paid)', 'Voucher'], 3, 'true, Paid: true, Voucher: true', null, 2],
      [
        'empty',
        ['Info', '2, Not ready yet: Download the invoice (PDF)', 'Voucher'],
        1,
        'false, Paid: false, Voucher: false',
        null,
        0,
      ],
    ] as const;
    for (const [lead, steps, done, content, button, items] of states) {
      const details = await openTrip(page, demoLeads[lead]);
      expect(await stepperSteps(details), lead).toEqual(
        steps.map((name, index) => ({ name, done: index < done, link: done === 3 && index === 2 })),
      );
      await expect(details.getByText(/^Invoice: /)).toHaveText(`Invoice: ${content}`);
      await expect(details.getByRole('button', { name: pay })).toHaveCount(button === pay ? 1 : 0);
      // Once paid there is nothing to pay: the button says so and cannot be pressed.
      await expect(details.getByRole('button', { name: paid })).toHaveCount(button === paid ? 1 : 0);
      if (button === paid) await expect(details.getByRole('button', { name: paid })).toBeDisabled();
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

  test("the seller's e-mail, phone and WhatsApp numbers are links", async ({ page, demoLeads }) => {
    await signIn(page);
    const sellerCard = (await openTrip(page, demoLeads.information)).getByRole('region', {
      name: 'Seller Details',
    });
    const links = await sellerCard
      .getByRole('link')
      .evaluateAll((elements) =>
        elements.map((link) => [
          link.getAttribute('aria-label'),
          link.getAttribute('href'),
          link.getAttribute('target'),
        ]),
      );
    expect(links).toEqual([
      [`Email ${seller.email}`, `mailto:${seller.email}`, null],
      [`Call ${seller.phone}`, 'tel:+33184881234', null],
      [`WhatsApp ${seller.whatsapp}`, 'https://wa.me/33612345678', '_blank'],
    ]);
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
      invoiceTrip.getByRole('button', { name: 'Invoice (View)' }).click(),
    ]);
    expect(invoice.suggestedFilename()).toBe('Invoice.pdf');
    await expect(page.getByRole('status').filter({ hasText: 'Pdf Downloaded' }).first()).toBeVisible();
    expect(await storedDocument(page, 'Invoice')).toBe('%PDF-');

    await page.goBack();
    const voucherTrip = await openTrip(page, demoLeads.voucher);
    const [voucher] = await Promise.all([
      page.waitForEvent('download'),
      voucherTrip.getByRole('button', { name: 'Download the voucher (PDF)' }).click(),
    ]);
    expect(voucher.suggestedFilename()).toBe('Voucher.pdf');
    expect(await storedDocument(page, 'Voucher')).toBe('%PDF-');

    // Each step hands out its own document: at the voucher stage the invoice step still gives the invoice.
    const [invoiceAgain] = await Promise.all([
      page.waitForEvent('download'),
      page.waitForRequest(/\/files\/invoices\//),
      voucherTrip.getByRole('button', { name: 'Invoice (Paid)' }).click(),
    ]);
    expect(invoiceAgain.suggestedFilename()).toBe('Invoice.pdf');
  });

  test('a document not issued yet is not ready, and only the stepper band starts a download', async ({
    page,
    demoLeads,
  }) => {
    await signIn(page);
    const details = await openTrip(page, demoLeads.invoiced);
    const voucher = details.getByRole('button', { name: 'Download the voucher (PDF)' });
    await expect(voucher).toBeDisabled();
    await expect(voucher).toContainText('Not ready yet');
    await expect(details.getByRole('button', { name: 'Invoice (View)' })).not.toContainText('Not ready yet');

    const band = (await details.getByRole('region', { name: 'Trip progress' }).boundingBox())!;
    for (const box of await details
      .getByRole('button', { name: /Download the/ })
      .evaluateAll((tabs) => tabs.map((tab) => tab.getBoundingClientRect().toJSON() as DOMRect))) {
      expect(box.top).toBeGreaterThanOrEqual(band.y);
      expect(box.bottom).toBeLessThanOrEqual(band.y + band.height);
    }
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    // Just above the band, over the invoice step: the trip's title, which starts nothing.
    const title = (await details.getByRole('heading', { level: 1 }).boundingBox())!;
    await page.mouse.click(band.x + band.width / 2, title.y + title.height - 2);
    await voucher.click({ force: true });
    await page.waitForTimeout(500);
    expect(downloads).toEqual([]);
    await expect(page.getByRole('status').filter({ hasText: 'Pdf' })).toHaveCount(0);
  });

  test.describe('at 320 px wide', () => {
    test.use({ viewport: { width: 320, height: 640 } });

    test('the stepper fits, every step with its whole title', async ({ page, demoLeads }) => {
      await signIn(page);
      const details = await openTrip(page, demoLeads.paid);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(320);
      const labels = details.locator('.MuiStepLabel-label');
      await expect(labels).toHaveText(['Info', 'Invoice (Paid)', 'Voucher']);
      const drawn = await labels.evaluateAll((elements) =>
        elements.map((element) => {
          const { left, right } = element.getBoundingClientRect();
          const text = element.querySelector('span') ?? element;
          return { inside: left >= 0 && right <= 320, cut: text.scrollWidth > text.clientWidth };
        }),
      );
      expect(drawn).toEqual(Array(3).fill({ inside: true, cut: false }));
    });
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
    // The home screen draws no header until its list has come.
    await signIn(page, undefined, { keepGreeting: true });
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
