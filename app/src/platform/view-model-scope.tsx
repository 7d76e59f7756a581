import { createContext, useContext, useState, type ReactNode } from 'react';
import type { ChangeNotifier } from './change-notifier.ts';
import { Disposables } from './disposables.ts';
import { ServiceLocator } from './locator.ts';
import { useDisposeOnUnmount } from './use-dispose-on-unmount.ts';
import { useListenableSelector } from './use-listenable.ts';

/** Classes with any constructor signature serve as lookup keys. */
export type ViewModelType<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

/** Makes a view model with the repositories and services its scope hands in. */
type Create<T> = (services: ServiceLocator) => T;

interface Entry<T extends ChangeNotifier> {
  type: ViewModelType<T>;
  create: Create<T>;
}

/** A scope that hands in nothing: view models make their own repositories. */
const noServices = new ServiceLocator();

/** An entry created on first lookup. */
export function lazyEntry<T extends ChangeNotifier>(type: ViewModelType<T>, create: Create<T>): Entry<T> {
  return { type, create };
}

/** An entry handed in by the screen that owns it. */
export function valueEntry<T extends ChangeNotifier>(type: ViewModelType<T>, value: T): Entry<T> {
  return { type, create: () => value };
}

class Scope {
  private readonly instances = new Map<ViewModelType<ChangeNotifier>, ChangeNotifier>();
  private readonly disposables = new Disposables();

  constructor(
    private readonly entries: readonly Entry<ChangeNotifier>[],
    readonly parent: Scope | null,
    readonly services: ServiceLocator,
  ) {}

  lookup<T extends ChangeNotifier>(type: ViewModelType<T>): T | undefined {
    const entry = this.entries.find((candidate) => candidate.type === type);
    if (!entry) return this.parent?.lookup(type);
    const held = this.instances.get(type);
    if (held) return held as T;
    const created = entry.create(this.services);
    this.instances.set(type, created);
    this.disposables.track(() => created.dispose());
    return created as T;
  }

  dispose(): void {
    this.disposables.dispose();
  }
}

const ScopeContext = createContext<Scope | null>(null);

/**
 * Provides view models to a subtree: each entry is made on its first lookup (or handed in), the nearest
 * scope wins, and every instance is disposed together with the scope. `services` holds the repositories
 * the view models below are made with (a test hands in fakes there); without it the parent's hold.
 */
export function ViewModelScope({
  entries,
  services,
  children,
}: {
  entries: readonly Entry<ChangeNotifier>[];
  services?: ServiceLocator;
  children: ReactNode;
}) {
  const parent = useContext(ScopeContext);
  const [scope] = useState(() => new Scope(entries, parent, services ?? parent?.services ?? noServices));
  useDisposeOnUnmount(scope);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/**
 * Looks up the nearest instance of `type`. Without `select` it returns the instance and redraws the caller
 * on every notification; with it, it returns `select(instance)` and redraws only when that value changes
 * (by `Object.is`), so a screen redraws for the data it shows and no other.
 */
export function useViewModel<T extends ChangeNotifier>(type: ViewModelType<T>): T;
export function useViewModel<T extends ChangeNotifier, S>(
  type: ViewModelType<T>,
  select: (viewModel: T) => S,
): S;
export function useViewModel<T extends ChangeNotifier, S>(
  type: ViewModelType<T>,
  select?: (viewModel: T) => S,
): T | S {
  const instance = useContext(ScopeContext)?.lookup(type);
  if (!instance) throw new Error(`No ${type.name} in scope`);
  // Without a selector the version is the snapshot, so every notification redraws.
  const selected = useListenableSelector(instance, (viewModel) =>
    select ? select(viewModel) : viewModel.version,
  );
  return select ? (selected as S) : instance;
}

/** Looks up the nearest instance of `type` without subscribing to it (for actions only). */
export function useReadViewModel<T extends ChangeNotifier>(type: ViewModelType<T>): () => T {
  // A scope stays the same for as long as its ViewModelScope is drawn.
  const scope = useContext(ScopeContext);
  return () => {
    const instance = scope?.lookup(type);
    if (!instance) throw new Error(`No ${type.name} in scope`);
    return instance;
  };
}

/**
 * A view model that belongs to the calling screen: made once with the screen's state and the scope's
 * services, and disposed when the screen closes (not by StrictMode's trial clean-up, see
 * useDisposeOnUnmount).
 */
export function useOwnedViewModel<T extends ChangeNotifier>(create: Create<T>): T {
  const services = useContext(ScopeContext)?.services ?? noServices;
  const [instance] = useState(() => create(services));
  useDisposeOnUnmount(instance);
  return instance;
}
