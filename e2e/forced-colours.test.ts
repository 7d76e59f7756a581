import type { Locator } from '@playwright/test';
import { currentRoute, expect, signIn, test } from './fixtures.ts';

/** The computed styles the check reads of an element, as the browser draws it under forced colours. */
function drawn(element: Locator) {
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    const canvas = getComputedStyle(document.body).backgroundColor;
    const probe = document.body.appendChild(document.createElement('span'));
    probe.style.color = 'LinkText';
    const linkText = getComputedStyle(probe).color;
    probe.remove();
    return {
      background: style.backgroundColor,
      canvas,
      color: style.color,
      linkText,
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
    // Links and buttons drawn as text are underlined in the links' colour, as the system draws links.
    const textLinks = [
      ['button', 'Create an account'],
      ['button', 'Forgot password?'],
      ['link', 'Terms of service and Privacy Policy'],
    ] as const;
    for (const [role, name] of textLinks) {
      const text = await drawn(signInScreen.getByRole(role, { name }));
      expect({ decoration: text.decoration, color: text.color }, name).toEqual({
        decoration: 'underline',
        color: text.linkText,
      });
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
