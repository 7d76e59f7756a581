type Constructor<T> = abstract new (...args: never[]) => T;

/** A process-wide service locator with lazily created singletons. */
export class ServiceLocator {
  private readonly factories = new Map<Constructor<unknown>, () => unknown>();
  private readonly singletons = new Map<Constructor<unknown>, unknown>();

  registerLazySingleton<T>(type: Constructor<T>, factory: () => T): void {
    this.factories.set(type, factory);
    this.singletons.delete(type);
  }

  /** The instance registered for `type`, or, when none is, a new one from `otherwise` (not kept). */
  resolve<T>(type: Constructor<T>, otherwise: () => T): T {
    return this.factories.has(type) ? this.get(type) : otherwise();
  }

  get<T>(type: Constructor<T>): T {
    if (!this.singletons.has(type)) {
      const factory = this.factories.get(type);
      if (!factory) throw new Error(`${type.name} is not registered`);
      this.singletons.set(type, factory());
    }
    return this.singletons.get(type) as T;
  }
}
