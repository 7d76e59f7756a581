// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flashBarHost } from '../platform/flash-bar-host.ts';
import { AccountFailure, type AccountFailureKind } from '../repository/account-failure.ts';
import { screenStack } from '../test-support/screen-stack.ts';
import { ResetRequestViewModel } from './reset-request-view-model.ts';

const sentAt = 1_750_000_000_000;

function setup() {
  const repository = { sendResetEmail: vi.fn(async (_email: string) => {}) };
  const viewModel = new ResetRequestViewModel(repository, () => sentAt);
  const screen = screenStack('LoginPage', 'ForgotPassword');
  return { viewModel, repository, screen };
}

function flashes() {
  return flashBarHost.bars.map(({ message, kind }) => ({ message, kind }));
}

beforeEach(() => flashBarHost.clear());

describe('ResetRequestViewModel.sendRequest', () => {
  it.each([
    ['', 'Please enter your email address'],
    ['   ', 'Please enter your email address'],
    ['traveller', 'Please enter a valid email address'],
    ['traveller@tavoro', 'Please enter a valid email address'],
    ['two words@tavoro.test', 'Please enter a valid email address'],
  ])('with %j flashes "%s" and asks nothing', async (email, message) => {
    const { viewModel, repository, screen } = setup();
    await viewModel.sendRequest(email, screen.context);
    expect(flashes()).toEqual([{ message, kind: 'error' }]);
    expect(repository.sendResetEmail).not.toHaveBeenCalled();
  });

  it.each([
    ['network', 'No connection: the request was not sent. Check your connection and try again.'],
    ['too-many-requests', 'Too many requests for this address. Please wait a few minutes and try again.'],
    ['invalid-email', 'Please enter a valid email address'],
    ['unknown', 'The request was not sent (internal-error).'],
  ] as const)('refused with %s: flashes "%s" and stays', async (kind: AccountFailureKind, message) => {
    const { viewModel, repository, screen } = setup();
    repository.sendResetEmail.mockRejectedValue(
      new AccountFailure(kind, kind === 'unknown' ? 'internal-error' : kind),
    );
    await viewModel.sendRequest('traveller@tavoro.test', screen.context);
    expect(flashes()).toEqual([{ message, kind: 'error' }]);
    expect(viewModel.sending).toBe(false);
    expect(screen.routeNames()).toEqual(['LoginPage', 'ForgotPassword']);
  });

  it('sends the address without blanks, then replaces itself by the new-password screen', async () => {
    const { viewModel, repository, screen } = setup();
    const busy: boolean[] = [];
    viewModel.addListener(() => busy.push(viewModel.sending));
    await viewModel.sendRequest(' traveller@tavoro.test ', screen.context);
    expect(repository.sendResetEmail).toHaveBeenCalledWith('traveller@tavoro.test');
    expect(busy).toEqual([true, false]);
    expect(screen.routeNames()).toEqual(['LoginPage', 'NewPasswordPage']);
    expect(screen.topArguments()).toEqual({ email: 'traveller@tavoro.test', code: '', sentAt });
    expect(flashes()).toEqual([]);
  });

  it('sends once for a double tap, and navigates nowhere once the screen has closed', async () => {
    const { viewModel, repository, screen } = setup();
    const first = viewModel.sendRequest('traveller@tavoro.test', screen.context);
    const second = viewModel.sendRequest('traveller@tavoro.test', screen.context);
    screen.navigator.pop();
    await Promise.all([first, second]);
    expect(repository.sendResetEmail).toHaveBeenCalledTimes(1);
    expect(screen.routeNames()).toEqual(['LoginPage']);
  });
});
