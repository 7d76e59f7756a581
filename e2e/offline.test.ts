import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Locator, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium.ts';
import { currentRoute, demoTraveller, expect, signIn, test } from './fixtures.ts';
import { repoRoot } from './local-server.ts';
import { openTrip } from './trip-screens.ts';

const builtApp = process.env.APP_DIST_DIR ?? path.join(repoRoot, 'app', 'dist');

/** Resolves once the app's service worker controls the page, its files all kept on the device. */
async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** Marks the running page, so a journey can tell that it was never reloaded. */
async function markPage(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => Object.assign(window, { journeyMark: true }));
  return () => page.evaluate(() => 'journeyMark' in window);
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-route-name="LoginPage"]')).toBeVisible();
}

async function fillSignIn(page: Page): Promise<void> {
  await page.getByLabel('Email address').fill(demoTraveller.email);
  await page.getByLabel('Password', { exact: true }).fill(demoTraveller.password);
}

const signInOffline = 'No Internet Connection: you are not signed in. Check your connection and try again.';
const signUpOffline =
  'No Internet Connection: your account was not created. Check your connection and try again.';

/** Opens registration from sign-in and fills it in, for an address of its own. */
async function fillRegistration(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Create an account' }).click();
  const form = currentRoute(page);
  await expect(form).toHaveAttribute('data-route-name', 'RegisterPage');
  await form.getByLabel('Email address').fill('offline.newcomer@tavoro.test');
  await form.getByLabel('Password', { exact: true }).fill('secret-pass');
}

/** The failure is said beside the form, and nothing calls the typed credentials wrong. */
async function expectSaidBesideForm(page: Page, text: string): Promise<void> {
  await expect(currentRoute(page).getByRole('alert')).toHaveText(text);
  await expect(page.getByText('Enter valid Email and Password')).toHaveCount(0);
  await expect(page.getByText(/^An error occurred/)).toHaveCount(0);
}

/** The addresses of everything in the origin's caches, without the origin. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });
}

/** Every file of the built app, as the paths the browser asks for. */
function builtFiles(folder = builtApp, prefix = ''): string[] {
  return fs
    .readdirSync(folder, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory()
        ? builtFiles(path.join(folder, entry.name), `${prefix}/${entry.name}`)
        : [`${prefix}/${entry.name}`],
    );
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Fails when the banner lies over any visible control of the page. */
async function expectBannerBesideControls(banner: Locator, page: Page): Promise<void> {
  const bannerBox = await banner.boundingBox();
  expect(bannerBox).not.toBeNull();
  const controls = page.locator('.page:not([hidden])').locator('button, a, input, [role="button"]');
  for (const control of await controls.all()) {
    const box = await control.boundingBox();
    if (box && bannerBox)
      expect(overlaps(bannerBox, box), await control.evaluate((e) => e.outerHTML)).toBe(false);
  }
}

test.describe('with the app kept on the device', () => {
  test('a reload offline starts the app, and its first flash shows', async ({ page, context }) => {
    await openSignIn(page);
    await serviceWorkerInControl(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('[data-route-name="LoginPage"]')).toBeVisible();
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('alert')).toHaveText('Please enter username');
  });

  test('a signed-in traveller reopening the app offline lands on the home screen', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await serviceWorkerInControl(page);

    await context.setOffline(true);
    await page.reload();
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'HomePage');
  });

  test('offline, the calendar file and French, never used before, still load from the device', async ({
    page,
    context,
    demoLeads,
  }) => {
    await signIn(page);
    await serviceWorkerInControl(page);
    const details = await openTrip(page, demoLeads.voucher);

    await context.setOffline(true);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      details.getByRole('button', { name: 'Add to calendar' }).click(),
    ]);
    expect(fs.readFileSync(await download.path(), 'utf8')).toMatch(/^BEGIN:VCALENDAR\r\n/);

    await page.goBack();
    await page.getByRole('button', { name: 'Account and logout' }).click();
    await page.getByRole('menuitem', { name: 'My account' }).click();
    await page.getByRole('combobox', { name: 'Language' }).click();
    await page.getByRole('option', { name: 'Français' }).click();
    await expect(page.getByRole('heading', { name: 'Compte', exact: true })).toBeVisible();
  });

  test('sign-in offline fails with the network message, and succeeds once online without a reload', async ({
    page,
    context,
  }) => {
    await openSignIn(page);
    await serviceWorkerInControl(page);
    const stillSamePage = await markPage(page);

    await context.setOffline(true);
    await fillSignIn(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await expectSaidBesideForm(page, signInOffline);

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('[data-route-name="HomePage"]')).toBeVisible();
    expect(await stillSamePage()).toBe(true);
  });

  test('registration offline says there is no connection, and goes through once online', async ({
    page,
    context,
  }) => {
    await openSignIn(page);
    await serviceWorkerInControl(page);
    await context.setOffline(true);
    await fillRegistration(page);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expectSaidBesideForm(page, signUpOffline);

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.locator('[data-route-name="HomePage"]')).toBeVisible();
  });

  test("only the app's own files are kept, and the services' paths reach the server", async ({
    page,
    server,
  }) => {
    await openSignIn(page);
    await serviceWorkerInControl(page);
    // Identity, the trip list (REST) and the notifications: services answer through the worker's page.
    await fillSignIn(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('heading', { name: 'My Trips' })).toBeVisible();
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(page.locator('[data-route-name="NotificationPage"]')).toBeVisible();

    const kept = await cachedPaths(page);
    const files = builtFiles();
    expect(kept.filter((cached) => !files.includes(cached) && cached !== '/')).toEqual([]);
    const scripts = files.filter((file) => file.endsWith('.js') && file !== '/sw.js');
    expect(scripts.filter((script) => !kept.includes(script))).toEqual([]);

    const outbox = await page.goto(`${server.baseURL}/emulator/v1/projects/tavoro-local/oobCodes`);
    expect(outbox?.headers()['content-type']).toContain('application/json');
    const document = await page.goto(`${server.baseURL}/files/invoices/no-such-file.pdf`);
    expect(document?.headers()['content-type'] ?? '').not.toContain('text/html');
  });

  test('Chromium finds the app installable, with icons of install size and a maskable one', async ({
    server,
  }) => {
    // The test's own contexts are off the record, where nothing installs: this one has a profile.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-profile-'));
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs,
      baseURL: server.baseURL,
    });
    try {
      const page = browser.pages()[0] ?? (await browser.newPage());
      await openSignIn(page);
      await serviceWorkerInControl(page);
      const session = await browser.newCDPSession(page);
      const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
        icons: { sizes: string; purpose: string }[];
        theme_color: string;
      };
      expect(manifest.icons).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ sizes: '192x192', purpose: 'any' }),
          expect.objectContaining({ sizes: '512x512', purpose: 'any' }),
          expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
        ]),
      );
      expect(manifest.theme_color).toBe('#2196F3');
      // Asked for again each time, so that a new release is seen at the next start.
      for (const file of ['/sw.js', '/manifest.webmanifest', '/']) {
        expect((await page.request.get(file)).headers()['cache-control'], file).toBe('no-cache');
      }
    } finally {
      await browser.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe('before the app is kept on the device', () => {
  test.use({ serviceWorkers: 'block' });

  test('the first flash offline leaves the app working, and the next one online shows', async ({
    page,
    context,
  }) => {
    await openSignIn(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('textbox', { name: 'Email address' })).toBeEditable();
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'LoginPage');

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('alert')).toHaveText('Please enter username');
  });

  test('a first sign-in offline leaves nothing broken: it succeeds once online, without a reload', async ({
    page,
    context,
  }) => {
    await openSignIn(page);
    const stillSamePage = await markPage(page);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await context.setOffline(true);
    await fillSignIn(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await expectSaidBesideForm(page, signInOffline);
    expect(asked.filter((path) => path.endsWith('.js'))).toEqual([]);
    await expect(page.getByRole('button', { name: 'Login' })).not.toHaveAttribute('aria-busy', 'true');
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'LoginPage');

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('[data-route-name="HomePage"]')).toBeVisible();
    expect(await stillSamePage()).toBe(true);
  });

  test('a first registration offline says there is no connection with the code already loaded', async ({
    page,
    context,
  }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'Create an account' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route-name', 'RegisterPage');
    await currentRoute(page).getByRole('button', { name: 'Login' }).click();
    // The registration screen's code has loaded; nothing else may be needed to tell the failure.
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await context.setOffline(true);
    await fillRegistration(page);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expectSaidBesideForm(page, signUpOffline);
    expect(asked.filter((path) => path.endsWith('.js'))).toEqual([]);
  });

  test('a screen whose code answers 404 after a new release reloads the app once, then shows the notice', async ({
    page,
  }) => {
    await page.route('**/assets/login-page-*.js', (route) =>
      route.fulfill({ status: 404, body: 'Not found' }),
    );
    let loads = 0;
    page.on('load', () => (loads += 1));
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('This screen could not be shown.');
    await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
    expect(loads).toBe(2);
  });
});

test('the offline banner shows while offline, beside the controls, and goes when the network returns', async ({
  page,
  context,
}) => {
  await signIn(page);
  const banner = page.getByText('You are offline');
  await expect(banner).toBeHidden();

  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await expectBannerBesideControls(banner, page);

  await context.setOffline(false);
  await expect(banner).toBeHidden();
});
