// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flashBarHost } from '../platform/flash-bar-host.ts';
import { AccountFailure, type AccountFailureKind } from '../repository/account-failure.ts';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import { screenStack } from '../test-support/screen-stack.ts';
import type { NewPasswordArguments } from './new-password-arguments.ts';
import { codeCheckPause, NewPasswordViewModel } from './new-password-view-model.ts';

const email = 'traveller@tavoro.test';
const code = 'Zq3-x_9KpL2mN8vR4tW6yB1cD5fG7hJ0';
const failure = (kind: AccountFailureKind) => new AccountFailure(kind, kind);

function setup(opened: Partial<NewPasswordArguments> = {}) {
  const resets = {
    sendResetEmail: vi.fn(async (_email: string) => {}),
    verifyCode: vi.fn(async (_code: string) => email),
    confirmNewPassword: vi.fn(async (_code: string, _password: string) => {}),
  };
  const accounts = { signOut: vi.fn(async () => {}) };
  const viewModel = new NewPasswordViewModel({ email, code: '', sentAt: null, ...opened }, resets, accounts);
  const screen = screenStack('LoginPage', 'NewPasswordPage');
  return { viewModel, resets, accounts, screen };
}

function flashes() {
  return flashBarHost.bars.map(({ message, kind }) => ({ message, kind }));
}

beforeEach(() => {
  flashBarHost.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const newCode = 'Ask for a new one with "Resend code".';

describe('checking the code with the service', () => {
  it.each([
    ['a wrong or used code', 'invalid-code', `This code is not valid or has already been used. ${newCode}`],
    ['an expired code', 'expired-code', `This code has expired. ${newCode}`],
    ['the code of a deleted account', 'account-gone', 'The account of this code no longer exists.'],
    ['no connection', 'network', 'No connection: the code was not checked. Try again.'],
    ['too many attempts', 'too-many-requests', 'Too many attempts. Please wait a few minutes and try again.'],
  ] as const)('%s: the field says "%s"', async (_case, kind, message) => {
    const { viewModel, resets } = setup();
    resets.verifyCode.mockRejectedValue(failure(kind));
    await viewModel.checkCode(code);
    expect(viewModel.codeCheck).toEqual({ status: 'failed', message });
  });

  it.each([
    ['the code with blanks and a line break', `  ${code.slice(0, 10)}\n${code.slice(10)} `],
    ['the whole link', `http://127.0.0.1:8080/emulator/action?mode=resetPassword&oobCode=${code}&apiKey=k`],
  ])('takes the code out of %s and accepts it for its account', async (_case, pasted) => {
    const { viewModel, resets } = setup();
    const states: string[] = [];
    viewModel.addListener(() => states.push(viewModel.codeCheck.status));
    await viewModel.checkCode(pasted);
    expect(resets.verifyCode).toHaveBeenCalledWith(code);
    expect(states).toEqual(['checking', 'accepted']);
    expect(viewModel.codeCheck).toEqual({ status: 'accepted', email });
  });

  it('refuses an empty code without asking the service', async () => {
    const { viewModel, resets } = setup();
    await viewModel.checkCode('  ');
    expect(resets.verifyCode).not.toHaveBeenCalled();
    expect(viewModel.codeCheck).toEqual({
      status: 'failed',
      message: 'Please enter the reset code from the email',
    });
  });

  it('keeps the outcome of the newest check when an older one answers late', async () => {
    const { viewModel, resets } = setup();
    let answerFirst: (value: string) => void = () => {};
    resets.verifyCode.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    resets.verifyCode.mockRejectedValueOnce(failure('expired-code'));
    const first = viewModel.checkCode('old-code');
    await viewModel.checkCode('new-code');
    answerFirst(email);
    await first;
    expect(viewModel.codeCheck).toMatchObject({ status: 'failed' });
  });

  it("checks the link's code as the screen starts", async () => {
    const { viewModel, resets } = setup({ email: '', code });
    await viewModel.start();
    expect(resets.verifyCode).toHaveBeenCalledWith(code);
    expect(viewModel.codeCheck).toEqual({ status: 'accepted', email });
  });
});

describe('checking a code typed by hand', () => {
  /** Types the code one character at a time, `gap` ms apart, as the field reports each change. */
  function typeSlowly(viewModel: NewPasswordViewModel, text: string, gap: number): void {
    for (let length = 1; length <= text.length; length++) {
      viewModel.codeTyped(text.slice(0, length));
      vi.advanceTimersByTime(gap);
    }
  }

  it(`checks once typing pauses for ${codeCheckPause} ms, the whole code only`, async () => {
    vi.useFakeTimers();
    const { viewModel, resets } = setup();
    typeSlowly(viewModel, code, codeCheckPause - 1);
    expect(resets.verifyCode).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(resets.verifyCode.mock.calls).toEqual([[code]]);
    expect(viewModel.codeCheck).toEqual({ status: 'accepted', email });
  });

  it('checks at once when the field loses focus, and not again after the pause', async () => {
    vi.useFakeTimers();
    const { viewModel, resets } = setup();
    viewModel.codeTyped(code);
    await viewModel.codeLeft(code);
    expect(resets.verifyCode.mock.calls).toEqual([[code]]);
    await vi.advanceTimersByTimeAsync(codeCheckPause * 2);
    expect(resets.verifyCode).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['accepted', null],
    ['refused as a code', failure('invalid-code')],
  ])('does not ask again about a code %s: not on focus loss, Enter or a pause', async (_case, refusal) => {
    vi.useFakeTimers();
    const { viewModel, resets } = setup();
    if (refusal) resets.verifyCode.mockRejectedValue(refusal);
    await viewModel.checkCode(code);
    const outcome = viewModel.codeCheck;
    await viewModel.codeLeft(code);
    await viewModel.checkCode(` ${code} `);
    viewModel.codeTyped(code);
    await vi.advanceTimersByTimeAsync(codeCheckPause);
    expect(resets.verifyCode).toHaveBeenCalledTimes(1);
    expect(viewModel.codeCheck).toEqual(outcome);
  });

  it('asks once for a code still being checked when the field loses focus on Enter', async () => {
    const { viewModel, resets } = setup();
    let answer: (value: string) => void = () => {};
    resets.verifyCode.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const first = viewModel.codeLeft(code);
    await viewModel.checkCode(code);
    answer(email);
    await first;
    expect(resets.verifyCode).toHaveBeenCalledTimes(1);
    expect(viewModel.codeCheck).toEqual({ status: 'accepted', email });
  });

  it('asks again about a code that could not be checked, and about a changed one', async () => {
    const { viewModel, resets } = setup();
    resets.verifyCode.mockRejectedValueOnce(failure('network'));
    await viewModel.checkCode(code);
    await viewModel.codeLeft(code);
    expect(viewModel.codeCheck).toEqual({ status: 'accepted', email });
    await viewModel.codeLeft(`${code}x`);
    expect(resets.verifyCode.mock.calls).toEqual([[code], [code], [`${code}x`]]);
  });

  it('leaves an empty field unchecked on focus loss and after a pause, and leaves no timer once disposed', async () => {
    vi.useFakeTimers();
    const { viewModel, resets } = setup();
    viewModel.codeTyped('a');
    viewModel.codeTyped('');
    await viewModel.codeLeft('  ');
    await vi.advanceTimersByTimeAsync(codeCheckPause);
    expect(resets.verifyCode).not.toHaveBeenCalled();
    expect(viewModel.codeCheck).toEqual({ status: 'unchecked' });

    viewModel.codeTyped(code);
    viewModel.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('updating the password', () => {
  it.each([
    ['', 'secret12', 'secret12', 'Please enter the reset code from the email'],
    [code, '', '', 'Please enter a new password'],
    [code, '12345', '12345', 'The new password needs at least 6 characters'],
    [code, 'secret12', 'secret13', 'The two new passwords do not match'],
  ])(
    'code %j, passwords %j and %j: flashes "%s" and asks nothing',
    async (typed, password, again, message) => {
      const { viewModel, resets, screen } = setup();
      await viewModel.updatePassword(typed, password, again, screen.context);
      expect(flashes()).toEqual([{ message, kind: 'error' }]);
      expect(resets.confirmNewPassword).not.toHaveBeenCalled();
      expect(screen.routeNames()).toEqual(['LoginPage', 'NewPasswordPage']);
    },
  );

  it.each([
    ['invalid-code', `This code is not valid or has already been used. ${newCode}`, true],
    ['expired-code', `This code has expired. ${newCode}`, true],
    ['weak-password', 'The service refused this password as too weak: choose a longer one.', false],
  ] as const)('refused with %s: flashes "%s" and stays', async (kind, message, inCodeField) => {
    const { viewModel, resets, screen } = setup();
    resets.confirmNewPassword.mockRejectedValue(failure(kind));
    await viewModel.updatePassword(code, 'secret12', 'secret12', screen.context);
    expect(flashes()).toEqual([{ message, kind: 'error' }]);
    expect(viewModel.codeCheck).toEqual(
      inCodeField ? { status: 'failed', message } : { status: 'unchecked' },
    );
    expect(viewModel.updating).toBe(false);
    expect(screen.routeNames()).toEqual(['LoginPage', 'NewPasswordPage']);
  });

  it('after the network drops mid-reset, says the change is uncertain and a retry finishes it', async () => {
    const { viewModel, resets, screen } = setup();
    resets.confirmNewPassword.mockRejectedValueOnce(failure('network'));
    await viewModel.updatePassword(code, 'secret12', 'secret12', screen.context);
    expect(flashes().at(-1)?.message).toMatch(/^No connection: your password may not have been changed/);
    expect(screen.routeNames()).toEqual(['LoginPage', 'NewPasswordPage']);

    await viewModel.updatePassword(code, 'secret12', 'secret12', screen.context);
    expect(resets.confirmNewPassword).toHaveBeenCalledTimes(2);
    expect(screen.routeNames()).toEqual(['LoginPage']);
  });

  it('sets it, ends the session kept on the device, and returns to sign-in alone with a green flash', async () => {
    const storage = useMemoryLocalStorage({ uuid: 'user-1', userEmail: email });
    const { viewModel, resets, accounts, screen } = setup();
    const busy: boolean[] = [];
    viewModel.addListener(() => busy.push(viewModel.updating));
    await viewModel.updatePassword(` ${code} `, 'secret12', 'secret12', screen.context);

    expect(resets.confirmNewPassword).toHaveBeenCalledWith(code, 'secret12');
    expect(busy).toEqual([true, false]);
    expect([storage.getItem('uuid'), storage.getItem('userEmail')]).toEqual([null, null]);
    expect(accounts.signOut).toHaveBeenCalled();
    expect(flashes()).toEqual([
      { message: 'Your password has been updated. Sign in with your new password.', kind: 'success' },
    ]);
    expect(screen.routeNames()).toEqual(['LoginPage']);
  });

  it('sends one request for a double tap', async () => {
    useMemoryLocalStorage();
    const { viewModel, resets, screen } = setup();
    await Promise.all([
      viewModel.updatePassword(code, 'secret12', 'secret12', screen.context),
      viewModel.updatePassword(code, 'secret12', 'secret12', screen.context),
    ]);
    expect(resets.confirmNewPassword).toHaveBeenCalledTimes(1);
  });
});

describe('resending the code', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));

  it('waits a minute after the request, counting down, then sends to the typed address', async () => {
    const { viewModel, resets, screen } = setup({ sentAt: Date.now() });
    await viewModel.start();
    expect(viewModel.resendWaitSeconds).toBe(60);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(viewModel.resendWaitSeconds).toBe(30);
    await viewModel.resendCode(email, screen.context);
    expect(resets.sendResetEmail).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(30_000);
    expect(viewModel.resendWaitSeconds).toBe(0);
    await viewModel.resendCode(` ${email}`, screen.context);
    expect(resets.sendResetEmail).toHaveBeenCalledWith(email);
    expect(flashes()).toEqual([
      { message: `If an account uses ${email}, a new code is on its way to it.`, kind: 'success' },
    ]);
    expect(viewModel.resendWaitSeconds).toBe(60);
  });

  it.each([
    ['', 'Please enter your email address'],
    ['traveller', 'Please enter a valid email address'],
  ])('with the address %j flashes "%s" and sends nothing', async (typed, message) => {
    const { viewModel, resets, screen } = setup();
    await viewModel.resendCode(typed, screen.context);
    expect(flashes()).toEqual([{ message, kind: 'error' }]);
    expect(resets.sendResetEmail).not.toHaveBeenCalled();
  });

  it.each([
    ['network', 'No connection: the request was not sent. Check your connection and try again.'],
    ['too-many-requests', 'Too many requests for this address. Please wait a few minutes and try again.'],
  ] as const)('a send failing with %s says "%s" and starts no wait', async (kind, message) => {
    const { viewModel, resets, screen } = setup();
    resets.sendResetEmail.mockRejectedValue(failure(kind));
    await viewModel.resendCode(email, screen.context);
    expect(flashes()).toEqual([{ message, kind: 'error' }]);
    expect(viewModel.resendWaitSeconds).toBe(0);
  });

  it('leaves no timer running once disposed', async () => {
    const { viewModel } = setup({ sentAt: Date.now() });
    await viewModel.start();
    expect(vi.getTimerCount()).toBe(1);
    viewModel.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
