// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test-support/render-screen.tsx';
import { sessionEndedNotice } from '../../view-model/sign-in-arguments.ts';
import { LoginPage } from './login-page.tsx';

class QuietResizeObserver {
  observe(): void {}
  disconnect(): void {}
}

beforeEach(() => vi.stubGlobal('ResizeObserver', QuietResizeObserver));

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('LoginPage opened after the session ended', () => {
  it('fills in the address and says why, as a status that is read out', async () => {
    renderScreen(<LoginPage routeArguments={{ email: 'ada@tavoro.test', notice: sessionEndedNotice() }} />);
    expect(screen.getByLabelText('Email address', { exact: true })).toHaveProperty(
      'value',
      'ada@tavoro.test',
    );
    expect(screen.getByLabelText('Password', { exact: true })).toHaveProperty('value', '');
    const notice = await screen.findByRole('status');
    // The text comes just after the region, so that screen readers read it out.
    await vi.waitFor(() => expect(notice.textContent).toBe(sessionEndedNotice()));
  });

  it.each([undefined, null, 'ada@tavoro.test', { email: 7, notice: false }])(
    'opened with %j shows the empty form without a notice',
    (routeArguments) => {
      renderScreen(<LoginPage routeArguments={routeArguments} />);
      expect(screen.getByLabelText('Email address', { exact: true })).toHaveProperty('value', '');
      expect(screen.queryByRole('status')).toBeNull();
    },
  );
});

describe('LoginPage while the traveller types', () => {
  it('starts loading the home screen at the first change typed, not before', async () => {
    const { navigator } = renderScreen(<LoginPage />);
    const preload = vi.spyOn(navigator, 'preloadNamed');
    await userEvent.click(screen.getByLabelText('Email address', { exact: true }));
    expect(preload).not.toHaveBeenCalled();
    await userEvent.keyboard('a');
    expect(preload).toHaveBeenCalledWith('HomePage');
  });
});
