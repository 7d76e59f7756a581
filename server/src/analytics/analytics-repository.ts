import type Database from 'better-sqlite3';

export interface AnalyticsEvent {
  name: string;
  params: Record<string, unknown>;
  receivedUtc: string;
}

/** Events the app reports in local mode, kept so that tests can read what was sent. */
export class AnalyticsRepository {
  private readonly insertRow;
  private readonly selectAll;

  constructor(db: Database.Database) {
    this.insertRow = db.prepare<[string, string, string]>(
      'INSERT INTO analytics_events (name, params, received_utc) VALUES (?, ?, ?)',
    );
    this.selectAll = db.prepare<[], { name: string; params: string; received_utc: string }>(
      'SELECT name, params, received_utc FROM analytics_events ORDER BY id',
    );
  }

  add(event: AnalyticsEvent): void {
    this.insertRow.run(event.name, JSON.stringify(event.params), event.receivedUtc);
  }

  /** Oldest first. */
  list(): AnalyticsEvent[] {
    return this.selectAll.all().map((row) => ({
      name: row.name,
      params: JSON.parse(row.params) as Record<string, unknown>,
      receivedUtc: row.received_utc,
    }));
  }
}
