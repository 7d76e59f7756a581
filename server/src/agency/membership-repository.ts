import type Database from 'better-sqlite3';

/**
 * Which users have joined which leads, as the REST service reads it. Firestore's access checks read the
 * conversations' own "member_uids" instead, which joinLead keeps alike (lead-membership.ts).
 */
export class MembershipRepository {
  private readonly insertMember;
  private readonly selectMember;
  private readonly selectLeadIds;

  constructor(db: Database.Database) {
    this.insertMember = db.prepare<[string, string]>(
      'INSERT OR IGNORE INTO lead_members (lead_id, uid) VALUES (?, ?)',
    );
    this.selectMember = db.prepare<[string, string], { found: number }>(
      'SELECT 1 AS found FROM lead_members WHERE lead_id = ? AND uid = ?',
    );
    this.selectLeadIds = db.prepare<[string], { lead_id: string }>(
      'SELECT lead_id FROM lead_members WHERE uid = ? ORDER BY lead_id',
    );
  }

  /** Joining twice is the same as joining once. */
  join(leadId: string, uid: string): void {
    this.insertMember.run(leadId, uid);
  }

  isMember(leadId: string, uid: string): boolean {
    return this.selectMember.get(leadId, uid) !== undefined;
  }

  leadIdsOf(uid: string): string[] {
    return this.selectLeadIds.all(uid).map((row) => row.lead_id);
  }
}
