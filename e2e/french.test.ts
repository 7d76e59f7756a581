import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { currentRoute, demoTraveller, expect, test } from './fixtures.ts';
import { expectFocusShown, moveFocusTo } from './focus-moves.ts';
import { reflowProblems, settled } from './screen-checks.ts';

const catalogue = (language: string): Record<string, string> =>
  JSON.parse(
    readFileSync(
      path.join(import.meta.dirname, '..', 'app', 'src', 'i18n', 'catalogues', `${language}.json`),
      'utf8',
    ),
  );

// The English texts the French catalogue says otherwise: a value, a name or a label that equals one of
// them is English left on the page. Texts French writes alike (names of languages, "Dates", or
// "Notifications", the French of another message) are not.
const english = catalogue('en');
const french = catalogue('fr');
const frenchTexts = new Set(Object.values(french).map((text) => text.trim()));
const englishTexts = Object.entries(english)
  .filter(([id, text]) => !/[{}]/.test(text) && french[id] !== text)
  .map(([, text]) => text.trim())
  .filter((text) => !frenchTexts.has(text));

/** The English texts found in the page's visible lines, accessible names, labels and placeholders. */
async function englishLeft(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const texts = document.body.innerText.split('\n');
    for (const element of Array.from(
      document.querySelectorAll('[aria-label], [alt], [placeholder], [title]'),
    )) {
      for (const name of ['aria-label', 'alt', 'placeholder', 'title'])
        texts.push(element.getAttribute(name) ?? '');
    }
    return texts.map((text) => text.trim());
  });
  return [...new Set(shown.filter((text) => englishTexts.includes(text)))];
}

test.describe('in a French browser', () => {
  test.use({ locale: 'fr-FR' });

  test('the sign-in, home and trip details screens are in French', async ({ page }) => {
    await page.goto('/');
    const signIn = page.locator('[data-route-name="LoginPage"]');
    await expect(signIn.getByRole('heading', { name: 'Connexion à Tavoro' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr-FR');
    expect(await englishLeft(page)).toEqual([]);

    await signIn.getByLabel('Adresse e-mail').fill(demoTraveller.email);
    await signIn.getByLabel('Mot de passe', { exact: true }).fill(demoTraveller.password);
    await signIn.getByRole('button', { name: 'Se connecter' }).click();
    const home = page.locator('[data-route-name="HomePage"]');
    await expect(home.getByRole('heading', { name: 'Mes voyages' })).toBeVisible();
    await expect(home.getByText(/^Publié le : /).first()).toBeVisible();
    expect(await englishLeft(page)).toEqual([]);

    await home.getByRole('list', { name: 'Mes voyages' }).getByRole('button').first().click();
    const details = currentRoute(page);
    await expect(details.getByRole('region', { name: 'Avancement du voyage' })).toBeVisible();
    expect(await englishLeft(page)).toEqual([]);
  });

  test('the conversation, notification and account screens are in French', async ({ page, demoLeads }) => {
    await page.goto('/');
    const signIn = page.locator('[data-route-name="LoginPage"]');
    await signIn.getByLabel('Adresse e-mail').fill(demoTraveller.email);
    await signIn.getByLabel('Mot de passe', { exact: true }).fill(demoTraveller.password);
    await signIn.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.locator('.flash-bar').filter({ hasText: 'Connexion réussie' })).toBeVisible();

    await page.getByRole('button', { name: 'Discussions' }).click();
    const panel = page.getByRole('dialog');
    await expect(panel.getByRole('button', { name: 'Fermer les conversations' })).toBeVisible();
    const row = panel.getByRole('button', { name: new RegExp(`^#${demoLeads.information}\\b`) });
    await expect(row).toBeVisible();
    expect(await englishLeft(page)).toEqual([]);

    await row.click();
    const conversation = currentRoute(page);
    await expect(conversation.getByRole('textbox', { name: 'Message' })).toHaveAttribute(
      'placeholder',
      'Écrivez un message',
    );
    await expect(conversation.getByRole('img', { name: 'Photo de l’agence' })).toBeVisible();
    expect(await englishLeft(page)).toEqual([]);

    await page.goBack();
    await page.getByRole('button', { name: 'Avis' }).click();
    const notifications = page.locator('[data-route-name="NotificationPage"]');
    await expect(notifications.getByRole('tab', { name: /^Toutes/ })).toBeVisible();
    expect(await englishLeft(page)).toEqual([]);

    await page.goBack();
    await page.getByRole('button', { name: 'Compte et déconnexion' }).click();
    await page.getByRole('menuitem', { name: 'Mon compte' }).click();
    await expect(page.getByRole('heading', { name: 'Compte', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Supprimer le compte' })).toBeVisible();
    expect(await englishLeft(page)).toEqual([]);
  });
});

test.describe('in a French browser at 320 px wide', () => {
  test.use({ locale: 'fr-FR', viewport: { width: 320, height: 640 } });

  test('signed in and a trip opened by keyboard alone, each screen reflows in French', async ({ page }) => {
    const found: Record<string, string[]> = {};
    const measure = async (name: string) => {
      await settled(page);
      const problems = await reflowProblems(page);
      if (problems.length > 0) found[name] = problems;
    };
    await page.goto('/');
    const signIn = page.locator('[data-route-name="LoginPage"]');
    await expect(signIn.getByRole('heading', { name: 'Connexion à Tavoro' })).toBeFocused();
    await measure('sign-in');

    await moveFocusTo(page, signIn.getByLabel('Adresse e-mail'));
    await page.keyboard.type(demoTraveller.email);
    await moveFocusTo(page, signIn.getByLabel('Mot de passe', { exact: true }));
    await page.keyboard.type(demoTraveller.password);
    await page.keyboard.press('Enter');
    const home = page.locator('[data-route-name="HomePage"]');
    await expect(home.getByRole('heading', { name: 'Mes voyages', level: 1 })).toBeFocused();
    await expect(home.getByRole('list', { name: 'Mes voyages' }).getByRole('button').first()).toBeVisible();
    await measure('home');

    await moveFocusTo(page, home.getByRole('list', { name: 'Mes voyages' }).getByRole('button').first());
    await page.keyboard.press('Enter');
    const details = currentRoute(page);
    await expect(details.getByRole('region', { name: 'Avancement du voyage' })).toBeVisible();
    await expectFocusShown(page);
    await measure('trip details');
    expect(found).toEqual({});
  });
});

test.describe('in an English browser', () => {
  test.use({ locale: 'en-US' });

  test('choosing Français on the account screen shows French, also after a reload', async ({ page }) => {
    await page.goto('/');
    const signIn = page.locator('[data-route-name="LoginPage"]');
    await signIn.getByLabel('Email address').fill(demoTraveller.email);
    await signIn.getByLabel('Password', { exact: true }).fill(demoTraveller.password);
    await signIn.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Account and logout' }).click();
    await page.getByRole('menuitem', { name: 'My account' }).click();

    await page.getByRole('combobox', { name: 'Language' }).click();
    await page.getByRole('option', { name: 'Français' }).click();
    await expect(page.getByRole('combobox', { name: 'Langue' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr-FR');

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Mes voyages' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr-FR');
    expect(await englishLeft(page)).toEqual([]);
  });
});
