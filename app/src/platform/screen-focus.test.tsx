// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, pageRoute } from './navigator.ts';
import { NavigatorView } from './navigator-view.tsx';

// Unmounting comes first so that effect clean-ups clear their timers while the fake clock is still
// installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A list screen whose rows can be drawn anew, as a list that draws only the rows in view does. */
function ListScreen() {
  // The counter is part of each row's key, so raising it makes React drop both row buttons and
  // mount new ones with the same text.
  const [drawing, setDrawing] = useState(0);
  return (
    <main>
      <button type="button">Menu</button>
      <h1>My Trips</h1>
      {['First', 'Second'].map((trip) => (
        <button key={`${trip}-${drawing}`} type="button">
          {trip}
        </button>
      ))}
      <button type="button" onClick={() => setDrawing(drawing + 1)}>
        Redraw rows
      </button>
    </main>
  );
}

/** Draws its heading once it has loaded, a tenth of a second after it opens. */
function DetailsScreen() {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const loading = setTimeout(() => setLoaded(true), 100);
    return () => clearTimeout(loading);
  }, []);
  return <main>{loaded ? <h1>Second trip</h1> : <p>Loading…</p>}</main>;
}

/**
 * The default of 10 ms is enough for the zero-delay timer that moves the focus, yet well short of
 * the 100 ms that `DetailsScreen` takes to load. Running inside `act` flushes the React updates
 * this causes.
 */
async function settle(ms = 10) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function start() {
  // The fake clock must be in place before the render, whose effects already set timers.
  vi.useFakeTimers();
  const navigator = new AppNavigator((settings) => pageRoute(() => <ListScreen />, settings));
  navigator.startAt('Home');
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

const focused = () => document.activeElement?.textContent;

describe('the focus as screens change', () => {
  it('leaves the focus of the screen the app opens on, and names the tab after its heading', async () => {
    start();
    await settle();
    expect(document.activeElement).toBe(document.body);
    expect(document.title).toBe('My Trips – Tavoro');
  });

  it("moves to a new screen's heading once it is drawn, and back to the opener on return", async () => {
    const navigator = start();
    await settle();
    screen.getByRole('button', { name: 'Second' }).focus();
    act(() => void navigator.push(pageRoute(() => <DetailsScreen />)));
    await settle();
    // Only 10 ms have passed, so there is no `h1` yet and the tab has the bare app title.
    expect(document.title).toBe('Tavoro');

    await settle(100);
    expect(focused()).toBe('Second trip');
    // A heading cannot take the focus without a `tabindex`, so the attribute shows that the hook
    // added one.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
    expect(document.title).toBe('Second trip – Tavoro');

    act(() => void navigator.pop());
    await settle();
    expect(focused()).toBe('Second');
    expect(document.title).toBe('My Trips – Tavoro');
  });

  it('gives the focus back to the row drawn anew in place of the one that opened the screen', async () => {
    const navigator = start();
    await settle();
    screen.getByRole('button', { name: 'Second' }).focus();
    act(() => void navigator.push(pageRoute(() => <DetailsScreen />)));
    await settle();
    // The list stays in the document while covered, so the query has to accept elements that are
    // hidden from the accessibility tree.
    const opener = screen.getByRole('button', { name: 'Second', hidden: true });
    act(() => screen.getByRole('button', { name: 'Redraw rows', hidden: true }).click());
    expect(opener.isConnected).toBe(false);

    act(() => void navigator.pop());
    await settle();
    // The remembered element is disconnected, so the match falls to tag, role, label and text:
    // "First" differs in its text, and the new "Second" is equal in all four.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Second' }));
  });

  it('gives it to the last control of the page when what opened the screen was a panel row now gone', async () => {
    const navigator = start();
    await settle();
    screen.getByRole('button', { name: 'Menu' }).focus();
    // The row is attached to the body, outside the page. Focusing it replaces the last control
    // focused while the page was on top, but "Menu" remains the last one focused in the page
    // itself.
    const panelRow = document.body.appendChild(document.createElement('button'));
    panelRow.focus();
    act(() => void navigator.push(pageRoute(() => <DetailsScreen />)));
    panelRow.remove();
    await settle();

    act(() => void navigator.pop());
    await settle();
    // The row is tried first, but it is gone and no button in the page has its empty text, so the
    // second remembered control gets the focus.
    expect(focused()).toBe('Menu');
  });

  it('leaves the focus where the user put it on a new screen before its heading was drawn', async () => {
    const navigator = start();
    await settle();
    function Form() {
      const [loaded, setLoaded] = useState(false);
      return (
        <main>
          <input aria-label="Lead Id" />
          <button type="button" onClick={() => setLoaded(true)}>
            Load
          </button>
          {loaded && <h1>Loaded</h1>}
        </main>
      );
    }
    act(() => void navigator.push(pageRoute(() => <Form />)));
    await settle();
    screen.getByRole('textbox', { name: 'Lead Id' }).focus();
    // A scripted `click()` does not move the focus, so the text box still has it when the heading
    // appears and the hook leaves it there.
    act(() => screen.getByRole('button', { name: 'Load' }).click());
    await settle();
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Lead Id' }));
  });
});
