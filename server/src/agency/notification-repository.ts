import type Database from 'better-sqlite3';

/** A notification goes either to one user or to every member of a lead. */
export type NotificationAudience = { uid: string } | { leadId: string };

export interface AgencyNotification {
  id: string;
  title: string;
  leadId: string | null;
  createdUtc: string;
}

interface NotificationRow {
  id: string;
  title: string;
  lead_id: string | null;
  created_utc: string;
}

export class NotificationRepository {
  private readonly insertRow;
  private readonly selectForUser;

  constructor(db: Database.Database) {
    this.insertRow = db.prepare<[string, string | null, string | null, string, string]>(
      'INSERT OR IGNORE INTO notifications (id, uid, lead_id, title, created_utc) VALUES (?, ?, ?, ?, ?)',
    );
    this.selectForUser = db.prepare<[string, string], NotificationRow>(
      `SELECT id, title, lead_id, created_utc FROM notifications
       WHERE uid = ? OR lead_id IN (SELECT lead_id FROM lead_members WHERE uid = ?)
       ORDER BY created_utc DESC, id`,
    );
  }

  /** Returns false when a notification with that id already exists. */
  insert(id: string, audience: NotificationAudience, title: string, createdUtc: string): boolean {
    const uid = 'uid' in audience ? audience.uid : null;
    const leadId = 'leadId' in audience ? audience.leadId : null;
    return this.insertRow.run(id, uid, leadId, title, createdUtc).changes === 1;
  }

  /** Newest first: the user's own notifications and those of the leads the user has joined. */
  listForUser(uid: string): AgencyNotification[] {
    return this.selectForUser.all(uid, uid).map((row) => ({
      id: row.id,
      title: row.title,
      leadId: row.lead_id,
      createdUtc: row.created_utc,
    }));
  }
}
