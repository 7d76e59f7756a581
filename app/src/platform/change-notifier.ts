import { Disposables } from './disposables.ts';

export type Listener = () => void;

/**
 * The observable base of every view model: listeners are told after each change. Once disposed, a view
 * model stays silent and keeps its state, so an outcome that arrives after its screen closed changes
 * nothing visible.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  private changes = 0;
  /** What the subclass listens to elsewhere (other notifiers, timers); released at dispose. */
  protected readonly disposables = new Disposables();

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Counts notifications; React reads it as the snapshot of useSyncExternalStore. */
  get version(): number {
    return this.changes;
  }

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.disposables.dispose();
  }

  /**
   * Writes one field and notifies, but only if the value differs (by `Object.is`), so listeners never
   * redraw for nothing and `version` moves only on a real change. After dispose it writes nothing.
   */
  protected setField<K extends keyof this>(key: K, value: this[K]): void {
    if (this.disposed || Object.is(this[key], value)) return;
    this[key] = value;
    this.notifyListeners();
  }
}
