// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Fragment, StrictMode, useEffect, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change-notifier.ts';
import { ServiceLocator } from './locator.ts';
import {
  lazyEntry,
  useOwnedViewModel,
  useViewModel,
  valueEntry,
  ViewModelScope,
} from './view-model-scope.tsx';

class Counter extends ChangeNotifier {
  count = 0;
  label = 'count';
  increment() {
    this.count++;
    this.notifyListeners();
  }
  rename(label: string) {
    this.label = label;
    this.notifyListeners();
  }
}
class Unused extends ChangeNotifier {}

function ShowCount() {
  return <p>count {useViewModel(Counter).count}</p>;
}

/** Disposal waits for a microtask, so that StrictMode's trial clean-up can take it back. */
const settled = () => act(async () => undefined);

describe('ViewModelScope', () => {
  it('creates an entry on its first lookup only, and redraws dependants when it notifies', () => {
    const created = vi.fn(() => new Counter());
    const unused = vi.fn(() => new Unused());
    render(
      <ViewModelScope entries={[lazyEntry(Counter, created), lazyEntry(Unused, unused)]}>
        <ShowCount />
        <ShowCount />
      </ViewModelScope>,
    );
    expect(created).toHaveBeenCalledOnce();
    expect(unused).not.toHaveBeenCalled();
    const counter = created.mock.results[0]!.value as Counter;
    act(() => counter.increment());
    expect(screen.getAllByText('count 1')).toHaveLength(2);
  });

  it('lets the nearest scope win and disposes its instances with it', async () => {
    const outer = new Counter();
    const inner = new Counter();
    inner.count = 7;
    const view = render(
      <ViewModelScope entries={[valueEntry(Counter, outer)]}>
        <ViewModelScope entries={[valueEntry(Counter, inner)]}>
          <ShowCount />
        </ViewModelScope>
      </ViewModelScope>,
    );
    expect(screen.getByText('count 7')).toBeTruthy();
    view.unmount();
    await settled();
    expect(inner.isDisposed).toBe(true);
    expect(outer.isDisposed).toBe(false);
  });
});

describe('ViewModelScope services', () => {
  /** What a view model is made with: a greeting, the scope's unless it holds none. */
  class Greeting {
    constructor(readonly text = 'hello') {}
  }
  class Greeter extends ChangeNotifier {
    constructor(readonly greeting: Greeting) {
      super();
    }
  }
  const greeterOf = (services: ServiceLocator) =>
    new Greeter(services.resolve(Greeting, () => new Greeting()));
  function OwnGreeter() {
    return <p>own {useOwnedViewModel(greeterOf).greeting.text}</p>;
  }
  function ScopeGreeter() {
    return <p>scope {useViewModel(Greeter).greeting.text}</p>;
  }
  const holding = (text: string) => {
    const services = new ServiceLocator();
    services.registerLazySingleton(Greeting, () => new Greeting(text));
    return services;
  };

  it.each([
    ['no scope hands any in', undefined, undefined, 'hello'],
    ['the scope hands one in', holding('bonjour'), undefined, 'bonjour'],
    ['only an outer scope hands one in', holding('bonjour'), null, 'bonjour'],
    ['the nearer scope hands another in', holding('bonjour'), holding('hola'), 'hola'],
  ])('makes view models with their own when %s', (_case, outer, inner, expected) => {
    const innerScope = (children: ReactNode) =>
      inner === undefined ? (
        children
      ) : (
        <ViewModelScope entries={[]} services={inner ?? undefined}>
          {children}
        </ViewModelScope>
      );
    render(
      <ViewModelScope entries={[lazyEntry(Greeter, greeterOf)]} services={outer}>
        {innerScope(
          <>
            <OwnGreeter />
            <ScopeGreeter />
          </>,
        )}
      </ViewModelScope>,
    );
    expect(screen.getByText(`own ${expected}`)).toBeTruthy();
    // The scope's entry is made where it is declared, with that scope's services.
    expect(screen.getByText(`scope ${outer === undefined ? 'hello' : 'bonjour'}`)).toBeTruthy();
  });
});

describe('useViewModel with a selector', () => {
  function ShowLabel({ onDraw }: { onDraw: () => void }) {
    onDraw();
    return <p>{useViewModel(Counter, (counter) => counter.label)}</p>;
  }

  it('redraws only when the selected value changes', () => {
    const counter = new Counter();
    const selectedDraws = vi.fn();
    render(
      <ViewModelScope entries={[valueEntry(Counter, counter)]}>
        <ShowLabel onDraw={selectedDraws} />
        <ShowCount />
      </ViewModelScope>,
    );
    selectedDraws.mockClear();
    act(() => counter.increment());
    act(() => counter.rename('count'));
    expect(selectedDraws).not.toHaveBeenCalled();
    expect(screen.getByText('count 1')).toBeTruthy();

    act(() => counter.rename('total'));
    expect(selectedDraws).toHaveBeenCalledOnce();
    expect(screen.getByText('total')).toBeTruthy();
  });
});

// Preact's StrictMode is a plain fragment: the double mount is React's, run by `npm run dev`.
describe.runIf(StrictMode !== Fragment)('under StrictMode', () => {
  /** A screen that owns its counter and, like the app's screens, starts work from an effect. */
  function CounterScreen({ onCreate }: { onCreate: (counter: Counter) => void }) {
    const counter = useOwnedViewModel(() => {
      const created = new Counter();
      onCreate(created);
      return created;
    });
    return (
      <ViewModelScope entries={[valueEntry(Counter, counter)]}>
        <StartsCounting />
      </ViewModelScope>
    );
  }

  function StartsCounting() {
    const counter = useViewModel(Counter);
    useEffect(() => counter.increment(), [counter]);
    return <p>count {counter.count}</p>;
  }

  function renderStrict(onCreate: (counter: Counter) => void) {
    return render(
      <StrictMode>
        <CounterScreen onCreate={onCreate} />
      </StrictMode>,
    );
  }

  it('keeps the screen on a live view model through the double effect, and disposes it on unmount', async () => {
    const created: Counter[] = [];
    const view = renderStrict((counter) => created.push(counter));
    await settled();
    const shown = created.filter((counter) => counter.version > 0);
    expect(shown).toHaveLength(1);
    const counter = shown[0]!;
    expect(counter.isDisposed).toBe(false);
    // The effect ran twice on the same instance, and both runs counted.
    expect(screen.getByText('count 2')).toBeTruthy();

    act(() => counter.increment());
    expect(screen.getByText('count 3')).toBeTruthy();

    view.unmount();
    await settled();
    expect(counter.isDisposed).toBe(true);
  });

  it('keeps instances of a lazy entry alive too', async () => {
    const created = vi.fn(() => new Counter());
    render(
      <StrictMode>
        <ViewModelScope entries={[lazyEntry(Counter, created)]}>
          <ShowCount />
        </ViewModelScope>
      </StrictMode>,
    );
    await settled();
    const counters = created.mock.results.map((result) => result.value as Counter);
    act(() => counters.forEach((counter) => counter.increment()));
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(counters.every((counter) => !counter.isDisposed)).toBe(true);
  });
});
