// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change-notifier.ts';
import { Disposables } from './disposables.ts';

/**
 * Opens the protected `setField` and `disposables` to the tests, with one field for each kind of
 * comparison: a string, a number that starts as NaN, and an array compared by identity.
 */
class Form extends ChangeNotifier {
  name = 'Ada';
  /**
   * NaN is the one value that `===` finds unequal to itself. `setField` compares by `Object.is`,
   * so writing NaN over it counts as no change.
   */
  score = Number.NaN;
  tags: string[] = [];

  set<K extends 'name' | 'score' | 'tags'>(key: K, value: this[K]) {
    this.setField(key, value);
  }

  follow(other: ChangeNotifier, listener: () => void) {
    this.disposables.listen(other, listener);
  }
}

describe('listeners', () => {
  it('tells every listener once per notification and moves the version with it', () => {
    const form = new Form();
    const heard: string[] = [];
    form.addListener(() => heard.push('a'));
    form.addListener(() => heard.push('b'));
    form.notifyListeners();
    form.notifyListeners();
    expect(heard).toEqual(['a', 'b', 'a', 'b']);
    expect(form.version).toBe(2);
  });

  it('stops telling a removed listener, even one removed while a notification runs', () => {
    const form = new Form();
    const second = vi.fn();
    // The listener removes itself in the middle of the first round. `notifyListeners` walks a copy
    // of the set, so `second` is still told in that round; over two rounds `first` hears one and
    // `second` hears two.
    const first = vi.fn(() => form.removeListener(first));
    form.addListener(first);
    form.addListener(second);
    form.notifyListeners();
    form.notifyListeners();
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledTimes(2);
  });
});

describe('setField', () => {
  // Shared between the table and the form, because the row for the list already held needs the
  // very same array. Another empty array is a different object and counts as a change.
  const heldTags: string[] = [];
  // Each row: the field written, its new value, and whether that is a change worth telling.
  it.each([
    ['a new name', 'name', 'Grace', true],
    ['the same name', 'name', 'Ada', false],
    ['NaN over NaN', 'score', Number.NaN, false],
    ['0 over NaN', 'score', 0, true],
    ['the list already held', 'tags', heldTags, false],
    ['an equal but new list', 'tags', [] as string[], true],
  ] as const)('with %s', (_case, key, value, changed) => {
    const form = new Form();
    // Assigned directly, not through `set`, so the version is still 0 when the write being checked
    // begins.
    form.tags = heldTags;
    const listener = vi.fn();
    form.addListener(listener);
    form.set(key, value);
    expect(listener).toHaveBeenCalledTimes(changed ? 1 : 0);
    expect(form.version).toBe(changed ? 1 : 0);
    // `toBe` compares by `Object.is` too, so the row that keeps NaN passes here.
    expect(form[key]).toBe(value);
  });
});

describe('dispose', () => {
  it('is silent afterwards: no listener, no version change, no state written', () => {
    const form = new Form();
    const early = vi.fn();
    const late = vi.fn();
    form.addListener(early);
    form.dispose();
    // Added after dispose, this one is never stored, whereas `early` was stored and then cleared.
    form.addListener(late);
    form.notifyListeners();
    form.set('name', 'Grace');
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    expect(form.version).toBe(0);
    expect(form.name).toBe('Ada');
    expect(form.isDisposed).toBe(true);
  });

  it('releases what the view model listens to elsewhere, once, however often it is disposed', () => {
    const source = new ChangeNotifier();
    const form = new Form();
    const heard = vi.fn();
    form.follow(source, heard);
    source.notifyListeners();
    // The spy still calls the real method, so the listener does leave `source`, and the last
    // notification shows it.
    const removal = vi.spyOn(source, 'removeListener');
    form.dispose();
    form.dispose();
    source.notifyListeners();
    expect(heard).toHaveBeenCalledOnce();
    expect(removal).toHaveBeenCalledOnce();
    // Disposing the follower removes only its listener; the notifier it followed keeps running for
    // others.
    expect(source.isDisposed).toBe(false);
  });
});

describe('Disposables', () => {
  it('releases everything in one call, in the order it was added', () => {
    const order: number[] = [];
    const disposables = new Disposables();
    disposables.track(() => order.push(1));
    disposables.track(() => order.push(2));
    disposables.dispose();
    // The first call swaps in an empty list before it runs the releases, so this one finds nothing
    // to run again.
    disposables.dispose();
    expect(order).toEqual([1, 2]);
  });

  it('releases at once what comes after dispose, so a late listener is never left attached', () => {
    const source = new ChangeNotifier();
    const disposables = new Disposables();
    disposables.dispose();
    const listener = vi.fn();
    // `listen` adds the listener first and then tracks its removal, which runs at once because
    // dispose has already happened. Both take place within this call, so no notification can come
    // between them.
    disposables.listen(source, listener);
    source.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });
});
