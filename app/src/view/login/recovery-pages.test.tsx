// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flashBarHost } from '../../platform/flash-bar-host.ts';
import { AccountRepository } from '../../repository/account-repository.ts';
import { PasswordResetRepository } from '../../repository/password-reset-repository.ts';
import { renderScreen } from '../../test-support/render-screen.tsx';

// Screens load on first use; the first load in a test run can take longer than a query's default wait.
const firstLoad = { timeout: 5000 };
const email = 'traveller@tavoro.test';
const code = 'Zq3-x_9KpL2mN8vR4tW6yB1cD5fG7hJ0';

// The service is stood in for at the repository, which the screens' view models make for themselves.
const service = PasswordResetRepository.prototype;

beforeEach(() => {
  flashBarHost.clear();
  vi.spyOn(AccountRepository.prototype, 'signOut').mockResolvedValue();
  vi.spyOn(service, 'sendResetEmail').mockResolvedValue();
  vi.spyOn(service, 'verifyCode').mockResolvedValue(email);
  vi.spyOn(service, 'confirmNewPassword').mockResolvedValue();
});

afterEach(cleanup);

/** The recovery flow as the sign-in screen's link opens it: ForgotPassword pushed above LoginPage. */
async function openForgotPassword() {
  const rendered = renderScreen(<p>sign-in</p>, { name: 'LoginPage' });
  act(() => void rendered.navigator.pushNamed('ForgotPassword'));
  await screen.findByRole('heading', { name: 'Forgot your password?' }, firstLoad);
  return rendered;
}

async function fill(label: string, text: string): Promise<void> {
  await userEvent.type(screen.getByLabelText(label, { exact: true }), text);
}

function flashes() {
  return flashBarHost.bars.map(({ message, kind }) => ({ message, kind }));
}

describe('password recovery screens', () => {
  it('"Send Request" asks for the reset, then replaces the screen, so the way back leads to sign-in', async () => {
    const { routeNames } = await openForgotPassword();
    await fill('Email address', email);
    await userEvent.click(screen.getByRole('button', { name: 'Send Request' }));
    expect(service.sendResetEmail).toHaveBeenCalledWith(email);
    expect(routeNames()).toEqual(['LoginPage', 'NewPasswordPage']);

    await screen.findByRole('heading', { name: 'Request sent successfully!' }, firstLoad);
    expect(
      screen.getByText(new RegExp(`^If an account uses ${email}, we've emailed it a link`)),
    ).toBeTruthy();
    expect(screen.getByLabelText('Email address')).toHaveProperty('value', email);
    // The wait counts from the request; the screen's first load may take a second or more of it.
    // Counted down from the screen's first effect, which Preact runs a frame after drawing.
    expect(await screen.findByText(/^Resend code in (60|59|58|57|56|55) s$/)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Return to sign in' }));
    expect(routeNames()).toEqual(['LoginPage']);
  });

  it('"Send Request" with no address says so and stays', async () => {
    const { routeNames } = await openForgotPassword();
    await userEvent.click(screen.getByRole('button', { name: 'Send Request' }));
    expect(flashes()).toEqual([{ message: 'Please enter your email address', kind: 'error' }]);
    expect(service.sendResetEmail).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['LoginPage', 'ForgotPassword']);
  });

  it('"Return to sign in" on the forgot-password screen goes back to sign-in', async () => {
    const { routeNames } = await openForgotPassword();
    await userEvent.click(screen.getByRole('button', { name: 'Return to sign in' }));
    expect(routeNames()).toEqual(['LoginPage']);
  });

  it('a pasted code is checked, and "Update Password" sets the password and returns to sign-in', async () => {
    const { navigator, routeNames } = renderScreen(<p>sign-in</p>, { name: 'LoginPage' });
    act(() => void navigator.pushNamed('NewPasswordPage', { email, code: '', sentAt: null }));
    await userEvent.click(await screen.findByLabelText('Reset code', {}, firstLoad));
    await userEvent.paste(code);
    expect(await screen.findByText(`Code accepted for ${email}`)).toBeTruthy();
    expect(service.verifyCode).toHaveBeenCalledWith(code);

    await fill('Password', 'new-secret');
    await fill('Confirm New Password', 'new-secret');
    await userEvent.click(screen.getByRole('button', { name: 'Update Password' }));
    expect(service.confirmNewPassword).toHaveBeenCalledWith(code, 'new-secret');
    expect(routeNames()).toEqual(['LoginPage']);
    expect(flashes()).toEqual([
      { message: 'Your password has been updated. Sign in with your new password.', kind: 'success' },
    ]);
  });

  it('tells passwords that differ beside the confirming field, and sends nothing', async () => {
    const { navigator } = renderScreen(<p>sign-in</p>, { name: 'LoginPage' });
    act(() => void navigator.pushNamed('NewPasswordPage', { email, code, sentAt: null }));
    await screen.findByLabelText('Reset code', {}, firstLoad);
    await fill('Password', 'new-secret');
    await fill('Confirm New Password', 'new-secreT');
    await userEvent.click(screen.getByRole('button', { name: 'Update Password' }));
    const confirmation = screen.getByLabelText('Confirm New Password');
    expect(confirmation.getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById(confirmation.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      'The two new passwords do not match',
    );
    expect(screen.getByLabelText('Password', { exact: true }).getAttribute('aria-invalid')).toBe('false');
    expect(service.confirmNewPassword).not.toHaveBeenCalled();
  });

  it('a code typed by hand is checked once as the field is left', async () => {
    const { navigator } = renderScreen(<p>sign-in</p>, { name: 'LoginPage' });
    act(() => void navigator.pushNamed('NewPasswordPage', { email, code: '', sentAt: null }));
    await userEvent.click(await screen.findByLabelText('Reset code', {}, firstLoad));
    await userEvent.keyboard(code);
    await userEvent.tab();
    expect(await screen.findByText(`Code accepted for ${email}`)).toBeTruthy();
    expect(vi.mocked(service.verifyCode).mock.calls).toEqual([[code]]);
  });

  it("opened from the reset link, checks the link's code and fills in its account's address", async () => {
    const { navigator } = renderScreen(<p>sign-in</p>, { name: 'LoginPage' });
    act(() => void navigator.pushNamed('NewPasswordPage', { email: '', code, sentAt: null }));
    await screen.findByRole('heading', { name: 'Choose a new password' }, firstLoad);
    expect(await screen.findByText(`Code accepted for ${email}`)).toBeTruthy();
    expect(screen.getByLabelText('Reset code')).toHaveProperty('value', code);
    // Filled in by an effect once the code is accepted, a frame later where the app runs on Preact.
    await waitFor(() => expect(screen.getByLabelText('Email address')).toHaveProperty('value', email));
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeTruthy();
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
