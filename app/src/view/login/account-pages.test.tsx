// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flashBarHost } from '../../platform/flash-bar-host.ts';
import { renderScreen } from '../../test-support/render-screen.tsx';
import { AuthViewModel } from '../../view-model/auth-view-model.ts';
import { LoginPage } from './login-page.tsx';
import { RegisterPage } from './register-page.tsx';

/** jsdom lays nothing out; the tests tell the screens how wide they are. */
class FakeResizeObserver {
  static observers: FakeResizeObserver[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.observers.push(this);
  }
  observe(): void {}
  disconnect(): void {
    FakeResizeObserver.observers = FakeResizeObserver.observers.filter((observer) => observer !== this);
  }
  resize(width: number): void {
    const entry = { borderBoxSize: [{ inlineSize: width, blockSize: 0 }] } as unknown as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
}

function resizeTo(width: number): void {
  act(() => FakeResizeObserver.observers.forEach((observer) => observer.resize(width)));
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  flashBarHost.clear();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function flashes(): string[] {
  return flashBarHost.bars.map((bar) => bar.message);
}

async function fill(label: string, text: string): Promise<void> {
  if (text !== '') await userEvent.type(screen.getByLabelText(label, { exact: true }), text);
}

const pages: [string, ComponentType, string, 'loginApi' | 'signUpApi'][] = [
  ['LoginPage', LoginPage, 'Login', 'loginApi'],
  ['RegisterPage', RegisterPage, 'Create Account', 'signUpApi'],
];

/** The fields marked invalid, each with the message it is described by. */
function invalidFields(): Record<string, string> {
  return Object.fromEntries(
    ['Email address', 'Password'].flatMap((label) => {
      const field = screen.getByLabelText(label, { exact: true });
      if (field.getAttribute('aria-invalid') !== 'true') return [];
      const description = document.getElementById(field.getAttribute('aria-describedby') ?? '');
      return [[label, description?.textContent ?? '']];
    }),
  );
}

describe.each(pages)('%s', (_name, Page, buttonName, action) => {
  // Registration hands on the two name fields too, blank here.
  const noNames = action === 'signUpApi' ? [{ firstName: '', lastName: '' }] : [];

  it('says the address and password are required, leaving their check to the screen', () => {
    renderScreen(<Page />);
    const marks = ['Email address', 'Password'].map((label) => {
      const field = screen.getByLabelText(label, { exact: true });
      return [field.getAttribute('aria-required'), field.hasAttribute('required')];
    });
    expect(marks).toEqual([
      ['true', false],
      ['true', false],
    ]);
  });

  it.each([
    ['', '', 'Please enter username', 'Email address', 'Enter your e-mail address'],
    ['a@b.test', '', 'Please enter password', 'Password', 'Enter your password'],
    ['', 'abcdef', 'Please enter username', 'Email address', 'Enter your e-mail address'],
    ['   ', 'abcdef', 'Please enter username', 'Email address', 'Enter your e-mail address'],
    ['a@b.test', '12345', 'Please enter 6 digit password', 'Password', 'At least 6 characters'],
  ])(
    'email %j and password %j flash only "%s", send nothing and mark the %s field until it is changed',
    async (email, password, message, field, hint) => {
      const send = vi.spyOn(AuthViewModel.prototype, action);
      renderScreen(<Page />);
      await fill('Email address', email);
      await fill('Password', password);
      await userEvent.click(screen.getByRole('button', { name: buttonName }));
      expect(flashes()).toEqual([message]);
      expect(send).not.toHaveBeenCalled();
      expect(invalidFields()).toEqual({ [field]: hint });

      await fill(field === 'Password' ? 'Email address' : 'Password', 'x');
      expect(invalidFields()).toEqual({ [field]: hint });
      await fill(field, 'x');
      expect(invalidFields()).toEqual({});
    },
  );

  it('marks the fields a refusal of the service names, until one of them is changed', async () => {
    vi.spyOn(AuthViewModel.prototype, action).mockImplementation(async function (this: AuthViewModel) {
      this.setLoading(true);
      this.rejection = { fields: ['email', 'password'], hint: 'Check the e-mail address and the password' };
      this.setLoading(false);
    });
    renderScreen(<Page />);
    await fill('Email address', 'a@b.test');
    await fill('Password', 'wrong-one');
    await userEvent.click(screen.getByRole('button', { name: buttonName }));
    const refusal = 'Check the e-mail address and the password';
    expect(invalidFields()).toEqual({ 'Email address': refusal, Password: refusal });
    await fill('Password', '2');
    expect(invalidFields()).toEqual({});
  });

  it.each([
    ['narrow', 599],
    ['wide', 600],
  ])('in the %s layout sends the texts as typed', async (_layout, width) => {
    const send = vi.spyOn(AuthViewModel.prototype, action).mockResolvedValue();
    renderScreen(<Page />);
    resizeTo(width);
    await fill('Email address', 'a@b.test ');
    await fill('Password', ' abcdef');
    await userEvent.click(screen.getByRole('button', { name: buttonName }));
    expect(flashes()).toEqual([]);
    expect(send).toHaveBeenCalledWith(
      'a@b.test ',
      ' abcdef',
      expect.objectContaining({ mounted: true }),
      ...noNames,
    );
  });

  it('shows a failure about neither field beside the form, not in a flash bar, until the next attempt', async () => {
    const text = 'No Internet Connection: you are not signed in. Check your connection and try again.';
    const attempt = vi.spyOn(AuthViewModel.prototype, action).mockImplementation(async function (
      this: AuthViewModel,
    ) {
      this.setLoading(true);
      this.failureNotice = attempt.mock.calls.length === 1 ? { text, offersPasswordReset: false } : null;
      this.setLoading(false);
    });
    renderScreen(<Page />);
    await fill('Email address', 'a@b.test');
    await fill('Password', 'secret1');
    await userEvent.click(screen.getByRole('button', { name: buttonName }));
    // The notice's text goes in after the notice is drawn, a frame later where the app runs on Preact.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveProperty('textContent', text));
    expect(flashes()).toEqual([]);
    expect(invalidFields()).toEqual({});

    await userEvent.click(screen.getByRole('button', { name: buttonName }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends on Enter in the password field', async () => {
    const send = vi.spyOn(AuthViewModel.prototype, action).mockResolvedValue();
    renderScreen(<Page />);
    await fill('Email address', 'a@b.test');
    await fill('Password', 'secret1{Enter}');
    expect(send).toHaveBeenCalledWith('a@b.test', 'secret1', expect.anything(), ...noNames);
  });

  it('links the privacy policy served beside the app, opened in a new tab', () => {
    renderScreen(<Page />);
    const link = screen.getByRole('link', { name: 'Terms of service and Privacy Policy' });
    expect(link.getAttribute('href')).toBe(`${location.origin}/privacy-policy`);
    expect(link.getAttribute('target')).toBe('_blank');
  });
});

describe('RegisterPage names', () => {
  it('leaves the two names optional', () => {
    renderScreen(<RegisterPage />);
    const marks = ['Full name', 'Last name'].map((label) =>
      screen.getByLabelText(label).getAttribute('aria-required'),
    );
    expect(marks).toEqual([null, null]);
  });

  it('hands the two names on as typed with the address and password', async () => {
    const send = vi.spyOn(AuthViewModel.prototype, 'signUpApi').mockResolvedValue();
    renderScreen(<RegisterPage />);
    await fill('Full name', ' Ada');
    await fill('Last name', 'Lovelace ');
    await fill('Email address', 'ada@b.test');
    await fill('Password', 'secret1{Enter}');
    expect(send).toHaveBeenCalledWith('ada@b.test', 'secret1', expect.anything(), {
      firstName: ' Ada',
      lastName: 'Lovelace ',
    });
  });
});

describe('LoginPage and password recovery', () => {
  const lockOut = {
    text: 'Sign-in for this address is paused for 15 minutes after too many wrong passwords.',
    offersPasswordReset: true,
  };

  /** The sign-in screen after a refused attempt with `typed`, its notice set as the view model would. */
  async function refusedSignIn(typed: string) {
    vi.spyOn(AuthViewModel.prototype, 'loginApi').mockImplementation(async function (this: AuthViewModel) {
      this.setLoading(true);
      this.failureNotice = lockOut;
      this.setLoading(false);
    });
    const rendered = renderScreen(<LoginPage />, { name: 'LoginPage' });
    await fill('Email address', typed);
    await fill('Password', 'secret1');
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    return rendered;
  }

  async function recoveryAddress(): Promise<string> {
    await screen.findByRole('heading', { name: 'Forgot your password?' }, { timeout: 5000 });
    return (screen.getByRole('textbox', { name: 'Email address' }) as HTMLInputElement).value;
  }

  it('a lock-out offers "Forgot password?" in its notice, opening recovery with the address', async () => {
    const { routeNames } = await refusedSignIn(' locked@b.test ');
    const notice = await screen.findByRole('alert');
    await waitFor(() => expect(notice.textContent).toContain(lockOut.text));
    await userEvent.click(within(notice).getByRole('button', { name: 'Forgot password?' }));

    expect(routeNames()).toEqual(['LoginPage', 'ForgotPassword']);
    expect(await recoveryAddress()).toBe('locked@b.test');
  });

  it('the form\'s "Forgot password?" carries the typed address over, without blanks', async () => {
    renderScreen(<LoginPage />, { name: 'LoginPage' });
    await fill('Email address', 'kept@b.test  ');
    await userEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(await recoveryAddress()).toBe('kept@b.test');
  });

  it('a notice without a lock-out offers nothing more', async () => {
    vi.spyOn(AuthViewModel.prototype, 'signUpApi').mockImplementation(async function (this: AuthViewModel) {
      this.setLoading(true);
      this.failureNotice = { text: 'No Internet Connection', offersPasswordReset: false };
      this.setLoading(false);
    });
    renderScreen(<RegisterPage />);
    await fill('Email address', 'a@b.test');
    await fill('Password', 'secret1');
    await userEvent.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(
      within(await screen.findByRole('alert')).queryByRole('button', { name: 'Forgot password?' }),
    ).toBeNull();
  });
});

describe('LoginPage layouts', () => {
  it('switches at 600 px, keeping the typed texts', async () => {
    renderScreen(<LoginPage />, { name: 'LoginPage' });
    await fill('Email address', 'kept@b.test');
    expect(screen.queryByText('Hi, welcome back')).toBeNull();

    resizeTo(600);
    expect(screen.getByText('Hi, welcome back')).toBeTruthy();
    expect(screen.getByLabelText('Email address')).toHaveProperty('value', 'kept@b.test');

    resizeTo(599);
    expect(screen.queryByText('Hi, welcome back')).toBeNull();
  });

  it.each([
    ['narrow', 599],
    ['wide', 600],
  ])('"Forgot password?" in the %s layout opens recovery above sign-in', async (_layout, width) => {
    const { routeNames } = renderScreen(<LoginPage />, { name: 'LoginPage' });
    resizeTo(width);
    await userEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(routeNames()).toEqual(['LoginPage', 'ForgotPassword']);
  });

  it('"Create an account" opens registration above sign-in, and its "Login" comes back', async () => {
    const { navigator, routeNames } = renderScreen(<LoginPage />, { name: 'LoginPage' });
    await userEvent.click(screen.getByRole('button', { name: 'Create an account' }));
    expect(routeNames()).toEqual(['LoginPage', 'RegisterPage']);
    await userEvent.click(await screen.findByRole('button', { name: 'Login' }, { timeout: 5000 }));
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['LoginPage']);
  });
});
