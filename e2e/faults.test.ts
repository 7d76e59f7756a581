import type { Route } from '@playwright/test';
import { currentRoute, expect, signIn, test } from './fixtures.ts';

// Each fault is injected on the trip list request; the screen must show the typed error's text in its centre
// and the same text in one red flash, and nothing of the list.
const faults: ReadonlyArray<readonly [name: string, fault: (route: Route) => Promise<void>, text: string]> = [
  [
    'no network',
    (route) => route.abort('internetdisconnected'),
    'Error during CommunicationNo Internet Connection',
  ],
  [
    'a server error',
    (route) => route.fulfill({ status: 503, body: 'down' }),
    'Error during CommunicationError occoured while communicating with server with status code: 503',
  ],
  [
    'a reply that is not JSON',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[{"lead_id":' }),
    'SyntaxError',
  ],
  [
    'an object instead of a list',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"trips":[]}' }),
    'Exception: Response is not a List<dynamic>',
  ],
];

test.describe('faults on the trip list', () => {
  for (const [name, fault, text] of faults) {
    test(`${name} shows its error text and one red flash`, async ({ page }) => {
      await page.route('**/apiv2_dev/leads/appLeads', fault);
      await signIn(page, undefined, { keepGreeting: true });
      const home = currentRoute(page);
      await expect(home.getByRole('alert')).toContainText(text);
      await expect(page.locator('[role="alert"]').filter({ hasText: text })).toHaveCount(2);
      // The screen keeps its heading; the list and what acts on it are not drawn.
      await expect(home.getByRole('heading', { level: 1, name: 'My Trips' })).toHaveCount(1);
      await expect(home.getByRole('button', { name: 'Add Trip' })).toHaveCount(0);
    });
  }
});
