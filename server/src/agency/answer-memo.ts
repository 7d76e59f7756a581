/** How many answers are kept; past that, the one kept longest goes first. */
const ANSWERS_KEPT = 1000;

interface KeptAnswer {
  mark: string;
  text: string;
}

/**
 * The JSON text of answers read from the database, kept by what they are of (a user, an origin) with the
 * database's content mark they were read at, and built again once anything has been written since: the same
 * bytes as building them anew, without the queries and the serialising while nothing changes.
 */
export class AnswerMemo {
  readonly #mark: () => string;
  readonly #limit: number;
  readonly #answers = new Map<string, KeptAnswer>();

  constructor(mark: () => string, limit = ANSWERS_KEPT) {
    this.#mark = mark;
    this.#limit = limit;
  }

  answer(key: string, build: () => string): string {
    // Read before building: a write that lands meanwhile leaves the answer kept under an older mark.
    const mark = this.#mark();
    const kept = this.#answers.get(key);
    if (kept?.mark === mark) return kept.text;
    const text = build();
    if (!kept && this.#answers.size >= this.#limit) this.#dropOldest();
    this.#answers.set(key, { mark, text });
    return text;
  }

  #dropOldest(): void {
    const oldest = this.#answers.keys().next();
    if (!oldest.done) this.#answers.delete(oldest.value);
  }
}
