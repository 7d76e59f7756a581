import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatementCache } from '../src/db/statement-cache.ts';

let db: Database.Database;

beforeEach(() => {
  db = new Database(':memory:');
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
});

afterEach(() => db.close());

describe('StatementCache', () => {
  it('compiles each text once and runs it again with new values', () => {
    const prepare = vi.spyOn(db, 'prepare');
    const cache = new StatementCache(db);
    cache.prepare('INSERT INTO t (k, v) VALUES (?, ?)').run('a', 1);
    cache.prepare('INSERT INTO t (k, v) VALUES (?, ?)').run('b', 2);
    const read = (k: string) => cache.prepare('SELECT v FROM t WHERE k = ?').get(k) as { v: number };
    expect([read('a').v, read('b').v]).toEqual([1, 2]);
    expect(prepare).toHaveBeenCalledTimes(2);
  });

  it('past its limit, drops the statement used longest ago and keeps those in use', () => {
    const prepare = vi.spyOn(db, 'prepare');
    const cache = new StatementCache(db, 2);
    const texts = ['SELECT 1', 'SELECT 2', 'SELECT 3'];
    cache.prepare(texts[0]!);
    cache.prepare(texts[1]!);
    cache.prepare(texts[0]!); // now the most recently used
    cache.prepare(texts[2]!); // drops "SELECT 2"
    expect(prepare).toHaveBeenCalledTimes(3);
    cache.prepare(texts[0]!);
    expect(prepare).toHaveBeenCalledTimes(3);
    cache.prepare(texts[1]!);
    expect(prepare).toHaveBeenCalledTimes(4);
  });

  it('lets a query stopped half-way be run again', () => {
    db.prepare('INSERT INTO t (k, v) VALUES (?, ?), (?, ?), (?, ?)').run('a', 1, 'b', 2, 'c', 3);
    const cache = new StatementCache(db);
    const firstOf = () => {
      for (const row of cache.prepare('SELECT k FROM t ORDER BY k').iterate()) return row;
      return undefined;
    };
    expect([firstOf(), firstOf()]).toEqual([{ k: 'a' }, { k: 'a' }]);
  });
});
