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

/**
 * Counts failed attempts of one kind per subject and blocks a subject that fails too often. The counts
 * live in SQLite, so a restart neither lifts a block nor resets a count.
 */
export class AttemptLimiter {
  readonly #kind: AttemptKind;
  readonly #limits: AttemptLimits;
  readonly #now: () => number;
  readonly #recordFailure;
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

  /** Forgets the subject's failures. */
  clear(subject: string): void {
    this.deleteRow.run(this.#kind, subject);
  }

  #read(subject: string): AttemptRecord | null {
    const row = this.selectRow.get(this.#kind, subject);
    return row ? { failures: row.failures, blocked: row.blocked === 1, untilMs: row.until_ms } : null;
  }
}
