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
  return {
    async record(entry: AuditEntry): Promise<void> {
      await db.q.insertInto('audit').values(entry).execute();
    },
    /** Entries at or after `from` (an ISO time or day), oldest first. */
    async since(from: string): Promise<AuditRecord[]> {
      const rows = await db.q
        .selectFrom('audit')
        .select(['id', 'at', 'actor', 'address', 'action', 'detail'])
        .where('at', '>=', from)
        .orderBy('at')
        .orderBy('id')
        .execute();
      return rows.map((row) => ({ ...row, id: Number(row.id) }));
    },
  };
}
