import type { Db } from './database.ts';

/** Who changed something: an employee's session ("employee:<id>") or "cli". */
export type AuditEntry = {
  at: string;
  actor: string;
  address: string | null;
  action: string;
  detail: string;
};

export type AuditRecord = AuditEntry & { id: number };

export type AuditRepository = ReturnType<typeof auditRepository>;

export function auditRepository(db: Db) {
  const insert = db.prepare<[string, string, string | null, string, string]>(
    'INSERT INTO audit (at, actor, address, action, detail) VALUES (?, ?, ?, ?, ?)',
  );
  const since = db.prepare<[string], AuditRecord>(
    'SELECT id, at, actor, address, action, detail FROM audit WHERE at >= ? ORDER BY at, id',
  );

  return {
    record(entry: AuditEntry): void {
      insert.run(entry.at, entry.actor, entry.address, entry.action, entry.detail);
    },
    /** Entries at or after `from` (an ISO time or day), oldest first. */
    since: (from: string): AuditRecord[] => since.all(from),
  };
}
