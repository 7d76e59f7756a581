// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { showToast, toastHost } from '../platform/toast.ts';
import { ToastView } from './toast-view.tsx';

afterEach(() => {
  cleanup();
  toastHost.hide();
  vi.useRealTimers();
});

it('replaces a toast with the next one, which then stays its own two seconds', () => {
  vi.useFakeTimers();
  render(<ToastView />);
  act(() => showToast('Email already in use'));
  expect(screen.getByRole('alert').textContent).toBe('Email already in use');

  act(() => vi.advanceTimersByTime(1500));
  act(() => showToast('Wrong password'));
  expect(screen.getByRole('alert').textContent).toBe('Wrong password');

  act(() => vi.advanceTimersByTime(1500));
  expect(toastHost.visible).toBe(true);
  act(() => vi.advanceTimersByTime(600));
  expect(toastHost.visible).toBe(false);
  act(() => vi.advanceTimersByTime(1000));
  expect(screen.queryByRole('alert')).toBeNull();
});
