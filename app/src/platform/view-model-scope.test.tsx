// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change-notifier.ts';
import { lazyEntry, useViewModel, valueEntry, ViewModelScope } from './view-model-scope.tsx';

class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
}
class Unused extends ChangeNotifier {}

function ShowCount() {
  return <p>count {useViewModel(Counter).count}</p>;
}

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

  it('lets the nearest scope win and disposes its instances with it', () => {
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
    expect(inner.isDisposed).toBe(true);
    expect(outer.isDisposed).toBe(false);
  });

  it('stays silent after dispose', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.addListener(listener);
    counter.dispose();
    counter.increment();
    expect(listener).not.toHaveBeenCalled();
  });
});
