/** How many values are kept unless told otherwise; past that, the one kept longest goes first. */
const VALUES_KEPT = 1000;

interface KeptValue<T> {
  mark: string;
  value: T;
}

/**
 * Values read from the database (an answer's JSON text, an account's revocation point), kept by what they
 * are of with the database's content mark they were read at, and read again once anything has been written
 * since: the same values as reading them anew, without the queries while nothing changes. `keeps` says which
 * values are worth their memory; the others are read every time.
 */
export class KeptUntilChange<T> {
  readonly #mark: () => string;
  readonly #limit: number;
  readonly #keeps: (value: T) => boolean;
  readonly #values = new Map<string, KeptValue<T>>();

  constructor(
    mark: () => string,
    { limit = VALUES_KEPT, keeps = () => true }: { limit?: number; keeps?: (value: T) => boolean } = {},
  ) {
    this.#mark = mark;
    this.#limit = limit;
    this.#keeps = keeps;
  }

  get(key: string, read: () => T): T {
    // Marked before reading: a write that lands meanwhile leaves the value kept under an older mark.
    const mark = this.#mark();
    const kept = this.#values.get(key);
    if (kept?.mark === mark) return kept.value;
    const value = read();
    if (!this.#keeps(value)) {
      this.#values.delete(key);
      return value;
    }
    if (!kept && this.#values.size >= this.#limit) this.#dropOldest();
    this.#values.set(key, { mark, value });
    return value;
  }

  #dropOldest(): void {
    const oldest = this.#values.keys().next();
    if (!oldest.done) this.#values.delete(oldest.value);
  }
}
