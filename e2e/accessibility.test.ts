import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import type { DemoLeadIds } from '../server/src/demo/demo-lead-repository.ts';
import { currentRoute, demoTraveller, expect, signIn, test } from './fixtures.ts';
import { openTrip } from './trip-screens.ts';
import { openConversationFromPanel } from './chat-screens.ts';
import { reflowProblems, settled } from './screen-checks.ts';

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe-core's best practice, as axe-core tags its rules. */
const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const blockingImpacts = new Set(['serious', 'critical']);

/** The landmark and heading rules, whose findings block at any impact: without them a screen has no map. */
const isStructureRule = (id: string) =>
  id.startsWith('landmark-') || ['region', 'page-has-heading-one', 'heading-order'].includes(id);

const blocks = (violation: { id: string; impact?: string | null }) =>
  blockingImpacts.has(violation.impact ?? '') || isStructureRule(violation.id);

/**
 * Controls drawn smaller than a finger: every button but those with a caption (icon buttons, rows,
 * cards, tabs, steps, menu entries) is to be at least 44 x 44 px.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.MuiButtonBase-root:not(.MuiButton-root)'))
      .filter((control) => control.getClientRects().length > 0 && !control.closest('[hidden]'))
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 43.5 || box.height < 43.5)
      .map(({ control, box }) => {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 40);
        return `target-size: "${name}" is ${Math.round(box.width)} x ${Math.round(box.height)} px`;
      }),
  );
}

/**
 * The serious and critical violations on screen and any landmark or heading one, one line per element
 * (rule, element, what is wrong), and the controls too small to hit.
 */
async function blockingViolations(page: Page): Promise<string[]> {
  await settled(page);
  const { violations, testEngine } = await new AxeBuilder({ page }).withTags(axeTags).analyze();
  // The rules judged here are those of axe-core 4.14 (the package.json overrides pick it).
  const [major = 0, minor = 0] = testEngine.version.split('.').map(Number);
  expect(major * 100 + minor, `axe-core ${testEngine.version}`).toBeGreaterThanOrEqual(414);
  const found = violations
    .filter(blocks)
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`,
      ),
    );
  return [...found, ...(await smallTargets(page))];
}

interface Journey {
  page: Page;
  browser: Browser;
  baseURL: string;
  leads: DemoLeadIds;
}

/**
 * Brings the app from the previous state into the named one and waits until it shows; a state checked on a
 * page of its own resolves with what was found there.
 */
type State = readonly [name: string, reach: (journey: Journey) => Promise<void | string[]>];

const screen = (page: Page) => currentRoute(page);
const route = (page: Page, name: string) => expect(screen(page)).toHaveAttribute('data-route-name', name);

const isHistoryRead = (url: URL) => /\/documents\/conversations\/[^/]+:runQuery$/.test(url.pathname);

async function back(page: Page, to: string): Promise<void> {
  await page.goBack();
  await route(page, to);
}

/** Back home, then the notification screen with its list drawn. */
async function notificationsFromHome(page: Page): Promise<void> {
  await back(page, 'HomePage');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(screen(page).getByRole('listitem')).not.toHaveCount(0);
}

/** Back home, then the account screen through the account menu. */
async function accountFromHome(page: Page): Promise<void> {
  await back(page, 'HomePage');
  await page.getByRole('button', { name: 'Account and logout' }).click();
  await page.getByRole('menuitem', { name: 'My account' }).click();
  await expect(page.getByText(/^Signed in as /)).toBeVisible();
}

// Walked in order, each state reached from the one before, as a traveller would move through the app.
const states: readonly State[] = [
  [
    'splash',
    async ({ page, browser, baseURL }) => {
      // The splash gives way after a second, sooner than a check runs, so it is checked on a page of its own
      // that never gets the app's script: the page shows the splash as the app draws it until the script runs.
      const context = await browser.newContext({ viewport: page.viewportSize(), baseURL });
      const splash = await context.newPage();
      const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(
        await (await splash.request.get('/')).text(),
      );
      await splash.route(
        (url) => url.pathname === entry?.[1],
        (request) => request.abort(),
      );
      await splash.goto('/');
      await expect(splash.getByRole('heading', { name: 'Tavoro' })).toBeVisible();
      const found = await blockingViolations(splash);
      await context.close();
      await page.goto('/');
      await route(page, 'LoginPage');
      return found;
    },
  ],
  ['sign-in', async ({ page }) => expect(screen(page).getByLabel('Email address')).toBeVisible()],
  [
    'sign-in with an error flash',
    async ({ page }) => {
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByRole('alert').filter({ hasText: 'Please enter username' })).toBeVisible();
    },
  ],
  [
    'registration',
    async ({ page }) => {
      await page.getByRole('button', { name: 'Create an account' }).click();
      await route(page, 'RegisterPage');
    },
  ],
  [
    'forgot password',
    async ({ page }) => {
      await back(page, 'LoginPage');
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await route(page, 'ForgotPassword');
    },
  ],
  [
    'new password, after the request',
    async ({ page }) => {
      await screen(page).getByLabel('Email address').fill(demoTraveller.email);
      await page.getByRole('button', { name: 'Send Request' }).click();
      await expect(page.getByRole('heading', { name: 'Request sent successfully!' })).toBeVisible();
    },
  ],
  [
    'home, the trip list with the success flash',
    async ({ page }) => {
      await signIn(page, undefined, { keepGreeting: true });
      await expect(page.getByRole('status').filter({ hasText: 'Login Successfully' })).toBeVisible();
    },
  ],
  [
    'home, the account menu',
    async ({ page }) => {
      await page.getByRole('button', { name: 'Account and logout' }).click();
      await expect(page.getByRole('menuitem', { name: 'Logout' })).toBeVisible();
    },
  ],
  [
    'add-trip dialog',
    async ({ page }) => {
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toBeHidden();
      await page.getByRole('button', { name: 'Add Trip' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add Trip' });
      // On the built app too, which runs on Preact, where an autoFocus prop does nothing.
      await expect(dialog.getByRole('textbox', { name: 'Lead Id' })).toBeFocused();
    },
  ],
  [
    'add-trip dialog, the empty lead id refused',
    async ({ page }) => {
      const dialog = page.getByRole('dialog', { name: 'Add Trip' });
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog.getByRole('alert').filter({ hasText: 'Enter Valid Lead Id' })).toBeVisible();
    },
  ],
  [
    'side panel, the conversation list',
    async ({ page }) => {
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Add Trip' })).toBeHidden();
      await page.getByRole('button', { name: 'Conversations' }).click();
      await expect(page.getByRole('dialog', { name: 'Conversations' }).getByRole('button')).not.toHaveCount(
        0,
      );
    },
  ],
  [
    'a conversation with messages and pictures',
    async ({ page, leads }) => {
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Conversations' })).toBeHidden();
      await openConversationFromPanel(page, leads.information);
      await expect(screen(page).getByRole('img', { name: 'Picture from the agency' })).toBeVisible();
      await expect(screen(page).locator('.reply-card').first()).toBeVisible();
    },
  ],
  [
    'gallery sheet',
    async ({ page }) => {
      await screen(page).getByRole('button', { name: 'Attach a picture' }).click();
      await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
    },
  ],
  [
    'a conversation that cannot be read',
    async ({ page, leads }) => {
      await back(page, '');
      await back(page, 'HomePage');
      await page.route(isHistoryRead, (request) => request.abort('internetdisconnected'));
      await page.getByRole('button', { name: 'Conversations' }).click();
      await page
        .getByRole('dialog', { name: 'Conversations' })
        .getByRole('button', { name: new RegExp(`^#${leads.voucher}\\b`) })
        .click();
      await expect(screen(page).getByRole('button', { name: 'Try again' })).toBeVisible();
      await page.unroute(isHistoryRead);
      await back(page, 'HomePage');
    },
  ],
  [
    'trip details that cannot be read',
    async ({ page, leads }) => {
      await page.route(`**/leads/appLeads/${leads.empty}`, (request) =>
        request.abort('internetdisconnected'),
      );
      await page.getByRole('button', { name: new RegExp(`#${leads.empty} \\(`) }).click();
      await expect(screen(page).getByRole('button', { name: 'Try again' })).toBeVisible();
      await page.unroute(`**/leads/appLeads/${leads.empty}`);
    },
  ],
  ...(['empty', 'information', 'invoiced', 'paid', 'voucher'] as const).map((stage): State => [
    `trip details, ${stage}`,
    async ({ page, leads }) => {
      if ((await screen(page).getAttribute('data-route-name')) !== 'HomePage') await back(page, 'HomePage');
      await openTrip(page, leads[stage]);
    },
  ]),
  [
    'trip details, the download flash',
    async ({ page }) => {
      await screen(page).getByRole('button', { name: 'Download the voucher (PDF)' }).click();
      await expect(page.getByRole('status').filter({ hasText: 'Pdf Downloaded' })).toBeVisible();
    },
  ],
  ['notifications, all', ({ page }) => notificationsFromHome(page)],
  [
    'notifications, unread',
    async ({ page }) => {
      await screen(page)
        .getByRole('tab', { name: /^Unread/ })
        .click();
      await expect(screen(page).getByRole('tab', { name: /^Unread/ })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    },
  ],
  [
    'notifications, none unread',
    async ({ page }) => {
      await screen(page).getByRole('button', { name: 'Mark all as read' }).click();
      // The tab keeps what was unread when it was chosen, until it is chosen again.
      await screen(page).getByRole('tab', { name: /^All/ }).click();
      await screen(page)
        .getByRole('tab', { name: /^Unread/ })
        .click();
      await expect(screen(page).getByText('No Notification')).toBeVisible();
    },
  ],
  ['account', ({ page }) => accountFromHome(page)],
  [
    'account deletion dialog',
    async ({ page }) => {
      await page.getByRole('button', { name: 'Delete Account' }).click();
      const dialog = page.getByRole('dialog', { name: 'Delete your account?' });
      await expect(dialog.getByLabel('Password', { exact: true })).toBeFocused();
    },
  ],
  [
    'home of a new traveller whose trips cannot be read',
    async ({ page }) => {
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      await back(page, 'HomePage');
      await page.getByRole('button', { name: 'Account and logout' }).click();
      await page.getByRole('menuitem', { name: 'Logout' }).click();
      await route(page, 'LoginPage');
      await page.getByRole('button', { name: 'Create an account' }).click();
      const form = screen(page);
      await form.getByLabel('Full name').fill('Ada');
      await form.getByLabel('Last name').fill('Traveller');
      await form.getByLabel('Email address').fill('new.traveller@tavoro.test');
      await form.getByLabel('Password', { exact: true }).fill('secret-pass');
      await page.route('**/apiv2_dev/leads/appLeads', (request) => request.abort('internetdisconnected'));
      await page.getByRole('button', { name: 'Create Account' }).click();
      await route(page, 'HomePage');
      await expect(screen(page).getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  ],
  [
    'home without trips',
    async ({ page }) => {
      await page.unroute('**/apiv2_dev/leads/appLeads');
      await screen(page).getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByRole('heading', { name: 'My Trips' })).toBeVisible();
    },
  ],
  [
    'side panel without conversations',
    async ({ page }) => {
      await page.getByRole('button', { name: 'Conversations' }).click();
      await expect(page.getByRole('button', { name: 'Close conversations' })).toBeVisible();
    },
  ],
  [
    'notifications, none at all',
    async ({ page }) => {
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Notifications' }).click();
      await expect(screen(page).getByText('No Notification')).toBeVisible();
    },
  ],
];

test.describe('accessibility', () => {
  test.use({ actionTimeout: 10_000 });

  test('every screen and state has no serious or critical WCAG 2.2 AA or best-practice violation, no landmark or heading one, and 44 px targets @tablet', async ({
    page,
    browser,
    baseURL,
    demoLeads,
  }) => {
    test.setTimeout(240_000);
    const journey: Journey = { page, browser, baseURL: baseURL!, leads: demoLeads };
    const found: Record<string, string[]> = {};
    for (const [name, reach] of states) {
      await test.step(name, async () => {
        const violations = (await reach(journey)) ?? (await blockingViolations(page));
        if (violations.length > 0) found[name] = violations;
      });
    }
    expect(found).toEqual({});
  });

  test.describe('at 320 px wide with the browser text size at 200 %', () => {
    test.use({ viewport: { width: 320, height: 640 } });

    test('each screen reflows: nothing wider than the screen, no text cut off', async ({
      page,
      demoLeads,
    }) => {
      test.setTimeout(120_000);
      // The browser's own setting, as a reader sets it: rem and em (media queries too) follow it.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      const screens: [name: string, reach: () => Promise<unknown>][] = [
        ['sign-in', () => page.goto('/').then(() => route(page, 'LoginPage'))],
        [
          'registration',
          () =>
            page
              .getByRole('button', { name: 'Create an account' })
              .click()
              .then(() => route(page, 'RegisterPage')),
        ],
        [
          'forgot password',
          () =>
            back(page, 'LoginPage').then(() =>
              page.getByRole('button', { name: 'Forgot password?' }).click(),
            ),
        ],
        [
          'new password',
          async () => {
            await screen(page).getByLabel('Email address').fill(demoTraveller.email);
            await page.getByRole('button', { name: 'Send Request' }).click();
            await expect(page.getByRole('heading', { name: 'Request sent successfully!' })).toBeVisible();
          },
        ],
        ['home', () => signIn(page)],
        ['trip details, paid', () => openTrip(page, demoLeads.paid)],
        ['trip details, voucher', () => back(page, 'HomePage').then(() => openTrip(page, demoLeads.voucher))],
        [
          'a conversation',
          () => back(page, 'HomePage').then(() => openConversationFromPanel(page, demoLeads.information)),
        ],
        ['notifications', () => notificationsFromHome(page)],
        ['account', () => accountFromHome(page)],
      ];
      const found: Record<string, string[]> = {};
      for (const [name, reach] of screens) {
        await reach();
        await settled(page);
        const problems = await reflowProblems(page);
        if (problems.length > 0) found[name] = problems;
      }
      expect(found).toEqual({});
    });
  });

  test('with less motion asked for, nothing slides, fades or ripples', async ({ page, demoLeads }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signIn(page);
    const overlays: [name: string, open: () => Promise<unknown>, close: () => Promise<unknown>][] = [
      [
        'the side panel',
        () => page.getByRole('button', { name: 'Conversations' }).click(),
        () => page.keyboard.press('Escape'),
      ],
      [
        'the add-trip dialog',
        () => page.getByRole('button', { name: 'Add Trip' }).click(),
        () => page.keyboard.press('Escape'),
      ],
      [
        'the account menu',
        () => page.getByRole('button', { name: 'Account and logout' }).click(),
        () => page.keyboard.press('Escape'),
      ],
      [
        'the gallery sheet',
        async () => {
          await openConversationFromPanel(page, demoLeads.information);
          await screen(page).getByRole('button', { name: 'Attach a picture' }).click();
        },
        () => page.keyboard.press('Escape'),
      ],
    ];
    const moving: Record<string, string[]> = {};
    for (const [name, open, close] of overlays) {
      await open();
      // Within a frame or two of the tap: a slide or fade takes a quarter of a second.
      await page.waitForTimeout(50);
      const found = await page.evaluate(() => [
        ...document
          .getAnimations()
          .filter(
            (animation) =>
              animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
          )
          .map(
            (animation) =>
              `${animation.constructor.name} on ${(animation.effect as KeyframeEffect | null)?.target?.className ?? '?'}`,
          ),
        ...Array.from(document.querySelectorAll('.MuiTouchRipple-child')).map(() => 'a ripple'),
      ]);
      if (found.length > 0) moving[name] = found;
      await close();
    }
    expect(moving).toEqual({});
  });
});

test.describe('accessibility in the dark scheme', () => {
  test.use({ actionTimeout: 10_000 });

  test('the main screens have no serious or critical violation when the system asks for dark colours @tablet', async ({
    page,
    demoLeads,
  }) => {
    test.setTimeout(120_000);
    await page.emulateMedia({ colorScheme: 'dark' });
    const screens: [name: string, reach: () => Promise<unknown>][] = [
      ['sign-in', () => page.goto('/').then(() => route(page, 'LoginPage'))],
      ['home', () => signIn(page)],
      ['trip details, voucher', () => openTrip(page, demoLeads.voucher)],
      [
        'a conversation with messages and pictures',
        async () => {
          await back(page, 'HomePage');
          await openConversationFromPanel(page, demoLeads.information);
          await expect(screen(page).getByRole('img', { name: 'Picture from the agency' })).toBeVisible();
        },
      ],
      ['notifications', () => notificationsFromHome(page)],
      ['account', () => accountFromHome(page)],
    ];
    const found: Record<string, string[]> = {};
    for (const [name, reach] of screens) {
      await test.step(name, async () => {
        await reach();
        // Measured in the dark scheme, not in a light one left over from the start.
        const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
        expect(background, name).toBe('rgb(18, 18, 18)');
        const violations = await blockingViolations(page);
        if (violations.length > 0) found[name] = violations;
      });
    }
    expect(found).toEqual({});
  });
});
