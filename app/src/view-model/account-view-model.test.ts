// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flashBarHost } from '../platform/flash-bar-host.ts';
import { AccountFailure, type AccountFailureKind } from '../repository/account-failure.ts';
import type { SignedInAccount } from '../repository/account-repository.ts';
import { screenStack } from '../test-support/screen-stack.ts';
import { AccountViewModel } from './account-view-model.ts';

const account: SignedInAccount = {
  uid: 'user-1',
  email: 'traveller@tavoro.test',
  displayName: 'Ada Lovelace',
};

function setup() {
  const repository = {
    currentAccount: vi.fn(async (): Promise<SignedInAccount | null> => account),
    confirmPassword: vi.fn(async (_password: string) => account),
    changePassword: vi.fn(async (_password: string) => {}),
    changeDisplayName: vi.fn(async (_name: string) => {}),
  };
  const viewModel = new AccountViewModel(repository);
  const screen = screenStack('HomePage', 'AccountPage');
  return { viewModel, repository, screen };
}

function flashes() {
  return flashBarHost.bars.map(({ message, kind }) => ({ message, kind }));
}

beforeEach(() => flashBarHost.clear());

describe('AccountViewModel', () => {
  it.each([
    [account, { status: 'signed-in', email: account.email, displayName: 'Ada Lovelace' }],
    [null, { status: 'signed-out' }],
  ])('reads the signed-in account %j as %j', async (current, state) => {
    const { viewModel, repository } = setup();
    repository.currentAccount.mockResolvedValue(current);
    expect(viewModel.account).toEqual({ status: 'loading' });
    await viewModel.load();
    expect(viewModel.account).toEqual(state);
  });

  it.each([
    ['', 'new-secret', 'new-secret', 'Please enter your current password'],
    ['old-secret', '', '', 'Please enter a new password'],
    ['old-secret', 'short', 'short', 'The new password needs at least 6 characters'],
    ['old-secret', 'new-secret', 'new-secrets', 'The two new passwords do not match'],
    ['old-secret', 'old-secret', 'old-secret', 'The new password is the same as the current one'],
  ])(
    'current %j, new %j and %j: flashes "%s" and asks nothing',
    async (current, password, again, message) => {
      const { viewModel, repository, screen } = setup();
      expect(await viewModel.changePassword(current, password, again, screen.context)).toBe(false);
      expect(flashes()).toEqual([{ message, kind: 'error' }]);
      expect(repository.confirmPassword).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['confirmPassword', 'wrong-password', 'The current password is wrong.'],
    ['confirmPassword', 'too-many-requests', 'Too many attempts. Please wait a few minutes and try again.'],
    [
      'confirmPassword',
      'sign-in-expired',
      'Your sign-in has ended. Sign in again, then change your password.',
    ],
    [
      'changePassword',
      'weak-password',
      'The service refused this password as too weak: choose a longer one.',
    ],
    ['changePassword', 'network', 'No connection: your password was not changed. Try again.'],
  ] as const)('%s failing with %s flashes "%s"', async (step, kind: AccountFailureKind, message) => {
    const { viewModel, repository, screen } = setup();
    repository[step].mockRejectedValue(new AccountFailure(kind, kind));
    expect(await viewModel.changePassword('old-secret', 'new-secret', 'new-secret', screen.context)).toBe(
      false,
    );
    expect(flashes()).toEqual([{ message, kind: 'error' }]);
    expect(viewModel.changingPassword).toBe(false);
  });

  it('signs in again with the current password, then sets the new one', async () => {
    const { viewModel, repository, screen } = setup();
    const calls: string[] = [];
    repository.confirmPassword.mockImplementation(
      async (password) => (calls.push(`confirm ${password}`), account),
    );
    repository.changePassword.mockImplementation(async (password) => void calls.push(`change ${password}`));
    expect(await viewModel.changePassword('old-secret', 'new-secret', 'new-secret', screen.context)).toBe(
      true,
    );
    expect(calls).toEqual(['confirm old-secret', 'change new-secret']);
    expect(flashes()).toEqual([{ message: 'Your password has been changed.', kind: 'success' }]);
    expect(screen.routeNames()).toEqual(['HomePage', 'AccountPage']);
  });

  it('saves the typed name cleaned of control characters and extra blanks, and shows it as kept', async () => {
    const { viewModel, repository, screen } = setup();
    await viewModel.load();
    expect(await viewModel.changeDisplayName('  Ada\t  King\n', screen.context)).toBe('Ada King');
    expect(repository.changeDisplayName.mock.calls).toEqual([['Ada King']]);
    expect(viewModel.account).toMatchObject({ status: 'signed-in', displayName: 'Ada King' });
    expect(flashes()).toEqual([{ message: 'Your name has been saved.', kind: 'success' }]);
    expect(viewModel.savingName).toBe(false);
  });

  it.each([
    ['', 'Please enter your name'],
    [' \t ', 'Please enter your name'],
    ['a'.repeat(257), 'Your name can have at most 256 characters'],
  ])('name %j: flashes "%s" and asks nothing', async (typed, message) => {
    const { viewModel, repository, screen } = setup();
    expect(await viewModel.changeDisplayName(typed, screen.context)).toBeNull();
    expect(flashes()).toEqual([{ message, kind: 'error' }]);
    expect(repository.changeDisplayName).not.toHaveBeenCalled();
  });

  it.each([
    ['network', 'No connection: your name was not saved. Try again.'],
    ['sign-in-expired', 'Your sign-in has ended. Sign in again, then change your name.'],
    ['unknown', 'Your name was not saved (internal-error).'],
  ] as const)('a save failing with %s flashes "%s" and keeps the old name', async (kind, message) => {
    const { viewModel, repository, screen } = setup();
    await viewModel.load();
    repository.changeDisplayName.mockRejectedValue(new AccountFailure(kind, 'internal-error'));
    expect(await viewModel.changeDisplayName('Ada King', screen.context)).toBeNull();
    expect(flashes()).toEqual([{ message, kind: 'error' }]);
    expect(viewModel.account).toMatchObject({ displayName: 'Ada Lovelace' });
    expect(viewModel.savingName).toBe(false);
  });

  it('saves once while a save runs', async () => {
    const { viewModel, repository, screen } = setup();
    let finish = () => {};
    repository.changeDisplayName.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = viewModel.changeDisplayName('Ada King', screen.context);
    expect(await viewModel.changeDisplayName('Ada King', screen.context)).toBeNull();
    finish();
    expect(await first).toBe('Ada King');
    expect(repository.changeDisplayName).toHaveBeenCalledTimes(1);
  });
});
