// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flashBarHost } from '../platform/flash-bar-host.ts';
import { AccountFailure } from '../repository/account-failure.ts';
import { AccountRepository } from '../repository/account-repository.ts';
import { DeviceDataRepository } from '../repository/device-data-repository.ts';
import { renderScreen } from '../test-support/render-screen.tsx';

const account = { uid: 'user-1', email: 'traveller@tavoro.test', displayName: 'Ada Lovelace' };
const firstLoad = { timeout: 5000 };
const repository = AccountRepository.prototype;

beforeEach(() => {
  flashBarHost.clear();
  vi.spyOn(repository, 'currentAccount').mockResolvedValue(account);
  vi.spyOn(repository, 'confirmPassword').mockResolvedValue(account);
  vi.spyOn(repository, 'changePassword').mockResolvedValue();
  vi.spyOn(repository, 'changeDisplayName').mockResolvedValue();
  vi.spyOn(repository, 'deleteUploads').mockResolvedValue(0);
  vi.spyOn(repository, 'deleteProfileRecord').mockResolvedValue();
  vi.spyOn(repository, 'deleteSignInAccount').mockResolvedValue();
  vi.spyOn(DeviceDataRepository.prototype, 'clearAll').mockResolvedValue();
});

afterEach(cleanup);

async function openAccount() {
  const rendered = renderScreen(<p>home</p>, { name: 'HomePage' });
  act(() => void rendered.navigator.pushNamed('AccountPage'));
  await screen.findByText(account.email, {}, firstLoad);
  return rendered;
}

async function openDeletion() {
  await userEvent.click(screen.getByRole('button', { name: 'Delete Account' }));
  return screen.getByRole('dialog', { name: 'Delete your account?' });
}

describe('AccountPage', () => {
  it('shows the name kept and saves a new one, shown as it was kept', async () => {
    await openAccount();
    const form = screen.getByRole('region', { name: 'Your name' });
    const field = within(form).getByLabelText('Name');
    expect(field).toHaveProperty('value', 'Ada Lovelace');
    await userEvent.clear(field);
    await userEvent.type(field, '  Ada   King ');
    await userEvent.click(within(form).getByRole('button', { name: 'Save Name' }));
    expect(repository.changeDisplayName).toHaveBeenCalledWith('Ada King');
    expect(field).toHaveProperty('value', 'Ada King');
    expect(flashBarHost.bars.map((bar) => bar.message)).toEqual(['Your name has been saved.']);
  });

  it('changes the password with the current one and empties the fields after', async () => {
    await openAccount();
    const form = screen.getByRole('region', { name: 'Change password' });
    await userEvent.type(within(form).getByLabelText('Current password'), 'old-secret');
    await userEvent.type(within(form).getByLabelText('New password'), 'new-secret');
    await userEvent.type(within(form).getByLabelText('Confirm new password'), 'new-secret{Enter}');
    expect(repository.confirmPassword).toHaveBeenCalledWith('old-secret');
    expect(repository.changePassword).toHaveBeenCalledWith('new-secret');
    expect(within(form).getByLabelText('Current password')).toHaveProperty('value', '');
  });

  it('says the three password fields are required, and the name not', async () => {
    await openAccount();
    const required = ['Name', 'Current password', 'New password', 'Confirm new password'].map(
      (label) => screen.getByLabelText(label).getAttribute('aria-required') === 'true',
    );
    expect(required).toEqual([false, true, true, true]);
  });

  // Each row: what is typed in the current, new and confirming fields, the field the problem is told
  // beside and its text.
  it.each([
    ['', '', '', 'Current password', 'Please enter your current password'],
    ['old-secret', '', '', 'New password', 'Please enter a new password'],
    [
      'old-secret',
      'new-secret',
      'other-secret',
      'Confirm new password',
      'The two new passwords do not match',
    ],
  ])(
    'tells a change it refuses beside its field, until that is typed in: %j %j %j',
    async (current, password, confirmation, label, text) => {
      await openAccount();
      const form = screen.getByRole('region', { name: 'Change password' });
      const typed: [string, string][] = [
        ['Current password', current],
        ['New password', password],
        ['Confirm new password', confirmation],
      ];
      for (const [name, value] of typed) {
        if (value !== '') await userEvent.type(within(form).getByLabelText(name), value);
      }
      await userEvent.click(within(form).getByRole('button', { name: 'Change Password' }));
      const field = within(form).getByLabelText(label);
      expect(field.getAttribute('aria-invalid')).toBe('true');
      expect(document.getElementById(field.getAttribute('aria-describedby') ?? '')?.textContent).toBe(text);
      expect(form.querySelectorAll('[aria-invalid="true"]')).toHaveLength(1);
      await userEvent.type(field, 'x');
      expect(field.getAttribute('aria-invalid')).toBe('false');
      expect(repository.changePassword).not.toHaveBeenCalled();
    },
  );

  it('names in the confirmation what goes and what stays with the agency, and Escape closes it', async () => {
    await openAccount();
    const dialog = await openDeletion();
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      'your sign-in account',
      'your profile record',
      'the pictures and files you uploaded',
      'everything this app kept on this device',
    ]);
    expect(dialog.textContent).toContain(
      "Your trip records and conversations stay with the agency: they belong to the agency's service.",
    );
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(repository.confirmPassword).not.toHaveBeenCalled();
  });

  it('deletes from the keyboard, shows the step that failed, and finishes on "Try Again"', async () => {
    vi.mocked(repository.deleteProfileRecord).mockRejectedValueOnce(
      new AccountFailure('network', 'unavailable'),
    );
    const { routeNames } = await openAccount();
    const dialog = await openDeletion();
    await userEvent.type(within(dialog).getByLabelText('Password'), 'secret1{Enter}');
    expect(await within(dialog).findByRole('alert')).toHaveProperty(
      'textContent',
      'Removing your profile record failed: no connection. Try again to finish deleting your account.',
    );
    expect(repository.deleteSignInAccount).not.toHaveBeenCalled();

    await userEvent.click(within(dialog).getByRole('button', { name: 'Try Again' }));
    expect(repository.deleteSignInAccount).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['LoginPage']);
    expect(flashBarHost.bars.map((bar) => bar.message)).toEqual(['Your account has been deleted.']);
  });
});
