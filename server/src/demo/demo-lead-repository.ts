import type Database from 'better-sqlite3';
import type { DemoLeadRole } from './demo-content.ts';

/** The id of each lead of the demo data, by the role it plays. */
export type DemoLeadIds = Record<DemoLeadRole, string>;

/** Which lead of this data folder plays which role in the demo data. */
export class DemoLeadRepository {
  private readonly selectLeadId;
  private readonly selectAll;
  private readonly insertRole;

  constructor(db: Database.Database) {
    this.selectLeadId = db.prepare<[string], { lead_id: string }>(
      'SELECT lead_id FROM demo_leads WHERE role = ?',
    );
    this.selectAll = db.prepare<[], { role: string; lead_id: string }>(
      'SELECT role, lead_id FROM demo_leads ORDER BY role',
    );
    this.insertRole = db.prepare<[string, string]>('INSERT INTO demo_leads (role, lead_id) VALUES (?, ?)');
  }

  find(role: DemoLeadRole): string | null {
    return this.selectLeadId.get(role)?.lead_id ?? null;
  }

  /** Every recorded role; empty before the demo data is made. */
  all(): Partial<DemoLeadIds> {
    return Object.fromEntries(this.selectAll.all().map((row) => [row.role, row.lead_id]));
  }

  record(role: DemoLeadRole, leadId: string): void {
    this.insertRole.run(role, leadId);
  }
}
