import type { Locator } from '@playwright/test';
import { currentRoute, expect, signIn, test } from './fixtures.ts';

/** The computed styles the check reads of an element, as the browser draws it under forced colours. */
function drawn(element: Locator) {
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    const canvas = getComputedStyle(document.body).backgroundColor;
    return {
      background: style.backgroundColor,
      canvas,
      decoration: style.textDecorationLine,
      borderBottom: style.borderBottomColor,
      border: `${style.borderTopStyle} ${style.borderTopWidth}`,
    };
  });
}

test.describe('with forced colours (a high-contrast theme)', () => {
  test('the unread dot, the chosen tab, links and filled buttons stay visible @tablet', async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await page.goto('/');
    const signInScreen = currentRoute(page);
    // Links drawn from text are underlined, as the system draws links.
    for (const name of ['Create an account', 'Forgot password?']) {
      expect((await drawn(signInScreen.getByRole('link', { name }))).decoration, name).toContain('underline');
    }
    const login = await drawn(signInScreen.getByRole('button', { name: 'Login' }));
    expect(login.border).toBe('solid 2px');

    await signIn(page);
    await page.getByRole('button', { name: 'Notifications' }).click();
    const notifications = currentRoute(page);
    const dot = await drawn(notifications.getByRole('img', { name: 'Unread' }).first());
    expect(dot.background).not.toBe(dot.canvas);
    expect(dot.background).not.toBe('rgba(0, 0, 0, 0)');

    const chosen = await drawn(notifications.getByRole('tab', { selected: true }));
    const other = await drawn(notifications.getByRole('tab', { selected: false }));
    expect(chosen.borderBottom).not.toBe(other.borderBottom);
    expect(other.borderBottom).toBe(chosen.canvas);
  });
});
