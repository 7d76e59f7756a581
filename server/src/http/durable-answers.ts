import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { WalSync } from '../db/wal-sync.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The connection's count of changed rows as the request came in. */
    changesAtStart: number;
  }
}

/**
 * No answer goes out before the writes made while it was being worked out are on the disk. A request that
 * changed rows (or shared the event loop with one that did) waits for a sync of the write-ahead log; the
 * sync runs on the thread pool, so other requests go on meanwhile. When it fails, the answer is a 500
 * instead: the client cannot take the write as kept.
 */
export function registerDurableAnswers(app: FastifyInstance, db: Database.Database, walSync: WalSync): void {
  const totalChanges = db.prepare('SELECT total_changes()').pluck();
  // A closed database (the server shutting down) has nothing left to sync; its routes answer for it.
  const changes = () => (db.open ? (totalChanges.get() as number) : 0);
  app.decorateRequest('changesAtStart', 0);
  app.addHook('onRequest', (request, _reply, done) => {
    request.changesAtStart = changes();
    done();
  });
  // In the callback form, so that the answers that changed nothing (nearly all) take no promise on their way.
  app.addHook('onSend', (request, _reply, payload, done) => {
    const now = changes();
    if (now === request.changesAtStart) return done(null, payload);
    // Counted as synced from here, so that the error answer of a failed sync is not held up by another.
    request.changesAtStart = now;
    walSync.flush().then(
      () => done(null, payload),
      (error: Error) => done(error),
    );
  });
}
