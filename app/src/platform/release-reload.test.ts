import { describe, expect, it, vi } from 'vitest';
import { reloadOncePerRelease } from './release-reload.ts';

type SessionStorage = Pick<Storage, 'getItem' | 'setItem'>;

function memoryStorage(): SessionStorage {
  const entries = new Map<string, string>();
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
  };
}

/** One tab: its page's entry script (which names the release), its session storage, a counted reload. */
function tab(sessionStorage: SessionStorage = memoryStorage()) {
  const doc = document.implementation.createHTMLDocument();
  const script = doc.createElement('script');
  script.type = 'module';
  doc.head.append(script);
  const reload = vi.fn();
  const win = { document: doc, sessionStorage, location: { reload } } as unknown as Window;
  const release = (name: string) => (script.src = `http://localhost/assets/${name}.js`);
  return { win, reload, release };
}

describe('reloading for a new release', () => {
  it('reloads once per release, and again once the page is of another release', () => {
    const { win, reload, release } = tab();
    release('index-AAAAAAAA');
    expect(reloadOncePerRelease(win)).toBe(true);
    expect(reloadOncePerRelease(win)).toBe(false);
    release('index-BBBBBBBB');
    expect(reloadOncePerRelease(win)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('never reloads without session storage to guard against a loop', () => {
    const refusing: SessionStorage = {
      getItem: () => {
        throw new DOMException('Storage is disabled', 'SecurityError');
      },
      setItem: () => undefined,
    };
    const { win, reload, release } = tab(refusing);
    release('index-AAAAAAAA');
    expect(reloadOncePerRelease(win)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
