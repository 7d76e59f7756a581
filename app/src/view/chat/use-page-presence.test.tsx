// @vitest-environment jsdom
import { act, cleanup, fireEvent, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePagePresence } from './use-page-presence.ts';

let visibility: DocumentVisibilityState;

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

function mount() {
  const told: string[] = [];
  const presence = {
    pageShown: () => told.push('shown'),
    pageHidden: () => told.push('hidden'),
    pageTouched: () => told.push('touched'),
  };
  const hook = renderHook(() => usePagePresence(presence));
  return { told, hook };
}

beforeEach(() => {
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('usePagePresence', () => {
  it.each([
    ['a pointer press', () => fireEvent.pointerDown(document.body), ['touched']],
    ['a key', () => fireEvent.keyDown(document.body, { key: 'a' }), ['touched']],
    ['focus moving in', () => fireEvent.focusIn(document.body), ['touched']],
    [
      'leaving and coming back to the tab',
      () => (setVisibility('hidden'), setVisibility('visible')),
      ['hidden', 'shown'],
    ],
  ])('tells of %s', (_case, happen, expected) => {
    const { told } = mount();
    happen();
    expect(told).toEqual(expected);
  });

  it('tells nothing once unmounted', () => {
    const { told, hook } = mount();
    hook.unmount();
    fireEvent.pointerDown(document.body);
    setVisibility('hidden');
    expect(told).toEqual([]);
  });
});
