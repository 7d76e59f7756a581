import type Database from 'better-sqlite3';
import type { AttemptLimits } from '../config.ts';

/** What is known of one subject's recent failed attempts. */
export interface AttemptRecord {
  failures: number;
  blocked: boolean;
  /** When the counting window ends, or the block when blocked; after it the record means nothing. */
  untilMs: number;
}

/** The record after one more failure at `now`. A failure while blocked does not lengthen the block. */
export function afterFailure(
  record: AttemptRecord | null,
  now: number,
  limits: AttemptLimits,
): AttemptRecord {
  const current =
    record === null || record.untilMs <= now
      ? { failures: 0, blocked: false, untilMs: now + limits.windowMs }
      : record;
  if (current.blocked) return current;
  const failures = current.failures + 1;
  return failures >= limits.maxFailures
    ? { failures, blocked: true, untilMs: now + limits.blockMs }
    : { ...current, failures };
}

/**
 * What is being limited: sign-ins by address, lead joins by account, e-mails with a code by address
 * (every send counts there, not only failures).
 */
export type AttemptKind = 'sign-in' | 'join-lead' | 'send-oob';

interface AttemptRow {
  failures: number;
  blocked: number;
  until_ms: number;
}

/** Attempts of one subject being run, and those waiting for one of them to end. */
interface InFlight {
  running: number;
  waiting: (() => void)[];
}

/**
 * Counts failed attempts of one kind per subject and blocks a subject that fails too often. The counts
 * live in SQLite, so a restart neither lifts a block nor resets a count.
 */
export class AttemptLimiter {
  readonly #kind: AttemptKind;
  readonly #limits: AttemptLimits;
  readonly #now: () => number;
  readonly #recordFailure;
  readonly #inFlight = new Map<string, InFlight>();
  private readonly selectRow;
  private readonly upsertRow;
  private readonly deleteRow;
  private readonly deleteExpired;

  constructor(db: Database.Database, kind: AttemptKind, limits: AttemptLimits, now: () => number = Date.now) {
    this.#kind = kind;
    this.#limits = limits;
    this.#now = now;
    this.selectRow = db.prepare<[string, string], AttemptRow>(
      'SELECT failures, blocked, until_ms FROM failed_attempts WHERE kind = ? AND subject = ?',
    );
    this.upsertRow = db.prepare<[string, string, number, number, number]>(
      `INSERT INTO failed_attempts (kind, subject, failures, blocked, until_ms) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (kind, subject) DO UPDATE
       SET failures = excluded.failures, blocked = excluded.blocked, until_ms = excluded.until_ms`,
    );
    this.deleteRow = db.prepare<[string, string]>(
      'DELETE FROM failed_attempts WHERE kind = ? AND subject = ?',
    );
    this.deleteExpired = db.prepare<[number]>('DELETE FROM failed_attempts WHERE until_ms <= ?');
    // One transaction: one durable write per failure, and no other process between the read and the write.
    this.#recordFailure = db.transaction((subject: string) => {
      const now = this.#now();
      this.deleteExpired.run(now);
      const next = afterFailure(this.#read(subject), now, this.#limits);
      this.upsertRow.run(this.#kind, subject, next.failures, next.blocked ? 1 : 0, next.untilMs);
    });
  }

  /** How long the subject stays blocked, in milliseconds; null when it is not blocked. */
  blockedFor(subject: string): number | null {
    const record = this.#read(subject);
    const left = record?.blocked ? record.untilMs - this.#now() : 0;
    return left > 0 ? left : null;
  }

  recordFailure(subject: string): void {
    this.#recordFailure(subject);
  }

  /**
   * Runs an attempt whose outcome is known only later (a password check), unless the subject is blocked:
   * what `run` resolves to, 'failed' when null, or 'blocked'. A failure is counted once `run` resolves
   * null; anything else clears the count. So that attempts sent at once cannot outrun the limit, no more
   * run at a time than the failures left before a block: the others wait for one to end, then look
   * again. Attempts that succeed thus all go through, one batch after another, while failing ones reach
   * `run` no more often than the limit allows. (The attempts in flight are known to this process only;
   * the counts are shared through the database.)
   */
  async attempt<T extends object>(
    subject: string,
    run: () => Promise<T | null>,
  ): Promise<T | 'failed' | 'blocked'> {
    let inFlight: InFlight;
    for (;;) {
      // Looked up again after each wait, as the entry goes when nothing runs or waits.
      inFlight = this.#inFlightOf(subject);
      if (this.blockedFor(subject) !== null) {
        this.#forgetIfIdle(subject, inFlight);
        return 'blocked';
      }
      // Not blocked, so fewer failures than the limit: when this waits, an attempt is running.
      if (this.#failures(subject) + inFlight.running < this.#limits.maxFailures) break;
      await new Promise<void>((resolve) => inFlight.waiting.push(resolve));
    }
    inFlight.running += 1;
    try {
      const result = await run();
      if (result === null) {
        this.recordFailure(subject);
        return 'failed';
      }
      this.clear(subject);
      return result;
    } finally {
      inFlight.running -= 1;
      for (const wake of inFlight.waiting.splice(0)) wake();
      this.#forgetIfIdle(subject, inFlight);
    }
  }

  /** Forgets the subject's failures. */
  clear(subject: string): void {
    this.deleteRow.run(this.#kind, subject);
  }

  /** The failures counted in the subject's present window. */
  #failures(subject: string): number {
    const record = this.#read(subject);
    return record && record.untilMs > this.#now() ? record.failures : 0;
  }

  #inFlightOf(subject: string): InFlight {
    let inFlight = this.#inFlight.get(subject);
    if (!inFlight) {
      inFlight = { running: 0, waiting: [] };
      this.#inFlight.set(subject, inFlight);
    }
    return inFlight;
  }

  #forgetIfIdle(subject: string, inFlight: InFlight): void {
    const idle = inFlight.running === 0 && inFlight.waiting.length === 0;
    if (idle && this.#inFlight.get(subject) === inFlight) this.#inFlight.delete(subject);
  }

  #read(subject: string): AttemptRecord | null {
    const row = this.selectRow.get(this.#kind, subject);
    return row ? { failures: row.failures, blocked: row.blocked === 1, untilMs: row.until_ms } : null;
  }
}
