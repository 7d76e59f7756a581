// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { flashBarHost } from '../platform/flash-bar-host.ts';
import { AccountFailure, type AccountFailureKind } from '../repository/account-failure.ts';
import { screenStack } from '../test-support/screen-stack.ts';
import { deletionSteps, type DeletionStep } from './account-deletion-steps.ts';
import { AccountDeletionViewModel } from './account-deletion-view-model.ts';

const uid = 'user-1';

/** Repositories that log each step they run and fail the steps told to, once each. */
function setup() {
  const calls: string[] = [];
  const failing = new Map<DeletionStep, AccountFailureKind>();
  const run = async (step: DeletionStep, call: string) => {
    calls.push(call);
    const kind = failing.get(step);
    failing.delete(step);
    if (kind) throw new AccountFailure(kind, kind);
  };
  const accounts = {
    confirmPassword: async (password: string) => {
      await run('password', `password ${password}`);
      return { uid, email: 'traveller@tavoro.test', displayName: '' };
    },
    deleteUploads: async (owner: string) => (await run('uploads', `uploads ${owner}`), 2),
    deleteProfileRecord: (owner: string) => run('profile', `profile ${owner}`),
    deleteSignInAccount: () => run('sign-in-account', 'sign-in account'),
  };
  const device = { clearAll: () => run('device', 'device') };
  const viewModel = new AccountDeletionViewModel(accounts, device);
  const screen = screenStack('HomePage', 'AccountPage');
  return { viewModel, calls, failing, screen };
}

function flashes() {
  return flashBarHost.bars.map(({ message, kind }) => ({ message, kind }));
}

/** The calls of a whole deletion, one for each step of `deletionSteps`. */
const everyStep = ['password secret1', `uploads ${uid}`, `profile ${uid}`, 'sign-in account', 'device'];

beforeEach(() => flashBarHost.clear());

describe('AccountDeletionViewModel.deleteAccount', () => {
  it('runs every step in order, then leaves sign-in alone on the stack with a green flash', async () => {
    const { viewModel, calls, screen } = setup();
    const shown: string[] = [];
    viewModel.addListener(() => shown.push(viewModel.state.status === 'running' ? viewModel.state.step : ''));
    await viewModel.deleteAccount('secret1', screen.context);
    expect(calls).toEqual(everyStep);
    expect(shown).toEqual(['password', 'uploads', 'profile', 'sign-in-account', 'device']);
    expect(flashes()).toEqual([{ message: 'Your account has been deleted.', kind: 'success' }]);
    expect(screen.routeNames()).toEqual(['LoginPage']);
  });

  // What the attempt after the failure runs: the password again while the sign-in account exists, then the
  // step that failed and those after it.
  it.each([
    ['uploads', 'Removing the pictures and files you uploaded failed', everyStep],
    ['profile', 'Removing your profile record failed', ['password secret1', ...everyStep.slice(2)]],
    ['sign-in-account', 'Removing your sign-in account failed', ['password secret1', ...everyStep.slice(3)]],
    ['device', 'Clearing what this app kept on this device failed', ['device']],
  ] as const)(
    'failing at %s says "%s", and trying again goes on from there',
    async (step, failed, retried) => {
      const { viewModel, calls, failing, screen } = setup();
      failing.set(step, 'network');
      await viewModel.deleteAccount('secret1', screen.context);
      expect(viewModel.state).toEqual({
        status: 'failed',
        step,
        message: `${failed}: no connection. Try again to finish deleting your account.`,
      });
      expect(calls).toEqual(everyStep.slice(0, deletionSteps.indexOf(step) + 1));
      expect(screen.routeNames()).toEqual(['HomePage', 'AccountPage']);

      calls.length = 0;
      await viewModel.deleteAccount('secret1', screen.context);
      expect(calls).toEqual(retried);
      expect(screen.routeNames()).toEqual(['LoginPage']);
    },
  );

  it('asks no password once the sign-in account is gone, which no longer has one', async () => {
    const { viewModel, failing, screen } = setup();
    failing.set('device', 'unknown');
    expect(viewModel.needsPassword).toBe(true);
    await viewModel.deleteAccount('secret1', screen.context);
    expect(viewModel.needsPassword).toBe(false);
    await viewModel.deleteAccount('', screen.context);
    expect(screen.routeNames()).toEqual(['LoginPage']);
  });

  it.each([
    ['', 'Please enter your password to delete your account', []],
    ['wrong1', 'The password is wrong. Enter it again to go on deleting your account.', ['password wrong1']],
  ])('with the password %j says "%s" and deletes nothing', async (password, message, calledSteps) => {
    const { viewModel, calls, failing, screen } = setup();
    if (password !== '') failing.set('password', 'wrong-password');
    await viewModel.deleteAccount(password, screen.context);
    expect(viewModel.state).toEqual({ status: 'failed', step: 'password', message });
    expect(calls).toEqual(calledSteps);
  });

  it('ignores a second confirmation while one runs', async () => {
    const { viewModel, calls, screen } = setup();
    await Promise.all([
      viewModel.deleteAccount('secret1', screen.context),
      viewModel.deleteAccount('secret1', screen.context),
    ]);
    expect(calls).toEqual(everyStep);
  });
});
