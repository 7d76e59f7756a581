import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ChangeNotifier } from './change-notifier.ts';
import { useListenable } from './use-listenable.ts';

/** Classes with any constructor signature serve as lookup keys. */
export type ViewModelType<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

interface Entry<T extends ChangeNotifier> {
  type: ViewModelType<T>;
  create: () => T;
}

/** An entry created on first lookup. */
export function lazyEntry<T extends ChangeNotifier>(type: ViewModelType<T>, create: () => T): Entry<T> {
  return { type, create };
}

/** An entry handed in by the screen that owns it. */
export function valueEntry<T extends ChangeNotifier>(type: ViewModelType<T>, value: T): Entry<T> {
  return { type, create: () => value };
}

class Scope {
  private readonly instances = new Map<ViewModelType<ChangeNotifier>, ChangeNotifier>();

  constructor(
    private readonly entries: readonly Entry<ChangeNotifier>[],
    readonly parent: Scope | null,
  ) {}

  lookup<T extends ChangeNotifier>(type: ViewModelType<T>): T | undefined {
    const entry = this.entries.find((candidate) => candidate.type === type);
    if (!entry) return this.parent?.lookup(type);
    let instance = this.instances.get(type);
    if (!instance) {
      instance = entry.create();
      this.instances.set(type, instance);
    }
    return instance as T;
  }

  dispose(): void {
    this.instances.forEach((instance) => instance.dispose());
    this.instances.clear();
  }
}

const ScopeContext = createContext<Scope | null>(null);

/**
 * Provides view models to a subtree: each entry is made on its first lookup (or handed in), the nearest
 * scope wins, and every instance is disposed together with the scope.
 */
export function ViewModelScope({
  entries,
  children,
}: {
  entries: readonly Entry<ChangeNotifier>[];
  children: ReactNode;
}) {
  const parent = useContext(ScopeContext);
  const [scope] = useState(() => new Scope(entries, parent));
  useEffect(() => () => scope.dispose(), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** Looks up the nearest instance of `type` and redraws the caller whenever it notifies. */
export function useViewModel<T extends ChangeNotifier>(type: ViewModelType<T>): T {
  const instance = useContext(ScopeContext)?.lookup(type);
  if (!instance) throw new Error(`No ${type.name} in scope`);
  return useListenable(instance);
}

/** Looks up the nearest instance of `type` without subscribing to it (for actions only). */
export function useReadViewModel<T extends ChangeNotifier>(type: ViewModelType<T>): () => T {
  const scope = useContext(ScopeContext);
  const scopeRef = useRef(scope);
  scopeRef.current = scope;
  return () => {
    const instance = scopeRef.current?.lookup(type);
    if (!instance) throw new Error(`No ${type.name} in scope`);
    return instance;
  };
}

/**
 * A view model that belongs to the calling screen: made once with the screen's state and disposed when the
 * screen closes.
 */
export function useOwnedViewModel<T extends ChangeNotifier>(create: () => T): T {
  const [instance] = useState(create);
  useEffect(() => () => instance.dispose(), [instance]);
  return instance;
}
