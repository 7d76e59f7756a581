// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../test-support/render-screen.tsx';

afterEach(cleanup);

// Screens load on first use; the first load in a test run can take longer than a query's default wait.
const firstLoad = { timeout: 5000 };

/** The recovery flow as the sign-in screen's link opens it: ForgotPassword pushed above LoginPage. */
async function openForgotPassword() {
  const rendered = renderScreen(<p>sign-in</p>, { name: 'LoginPage' });
  act(() => void rendered.navigator.pushNamed('ForgotPassword'));
  await screen.findByRole('heading', { name: 'Forgot your password?' }, firstLoad);
  return rendered;
}

describe('password recovery screens', () => {
  it('"Send Request" replaces the forgot-password screen, so the way back leads to sign-in', async () => {
    const { routeNames } = await openForgotPassword();
    await userEvent.click(screen.getByRole('button', { name: 'Send Request' }));
    expect(routeNames()).toEqual(['LoginPage', 'NewPasswordPage']);

    await screen.findByRole('heading', { name: 'Request sent successfully!' }, firstLoad);
    expect(screen.getByRole('button', { name: 'Update Password' })).toHaveProperty('disabled', true);
    await userEvent.click(screen.getByRole('link', { name: 'Return to sign in' }));
    expect(routeNames()).toEqual(['LoginPage']);
  });

  it('"Return to sign in" on the forgot-password screen goes back to sign-in', async () => {
    const { routeNames } = await openForgotPassword();
    await userEvent.click(screen.getByRole('link', { name: 'Return to sign in' }));
    expect(routeNames()).toEqual(['LoginPage']);
  });

  it('the code-verification screen names the sample address and its button does nothing', async () => {
    const { navigator, routeNames } = renderScreen(<p>sign-in</p>, { name: 'LoginPage' });
    act(() => void navigator.pushNamed('VerifyOtpPage'));
    expect(
      await screen.findByText(
        "We've emailed a 6-digit confirmation code to traveller@example.com, please enter the code in below box to verify your email.",
        {},
        firstLoad,
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send Request' })).toHaveProperty('disabled', true);
    expect(routeNames()).toEqual(['LoginPage', 'VerifyOtpPage']);
  });
});
