import type { Db } from './database.ts';

export type Role = 'admin' | 'org_admin';

/** A live session with what authorization needs to know about its user, read afresh. */
export type SessionRow = {
  id: number;
  employeeId: number;
  branchId: number;
  role: Role;
  active: boolean;
  mayMark: boolean;
  lastUsedAt: string;
};

export type NewSession = {
  tokenHash: string;
  employeeId: number;
  createdAt: string;
  address: string;
};

type Row = {
  id: number;
  employee_id: number;
  branch_id: number;
  role: Role;
  status: string;
  sapp_login: string;
  enable_view: string;
  last_used_at: string;
};

export type SessionsRepository = ReturnType<typeof sessionsRepository>;

export function sessionsRepository(db: Db) {
  const insert = db.prepare<[string, number, string, string, string]>(`
    INSERT INTO sessions (token_hash, employee_id, created_at, last_used_at, address)
    VALUES (?, ?, ?, ?, ?)`);
  const byHash = db.prepare<[string], Row>(`
    SELECT s.id, s.employee_id, e.branch_id, e.role, e.status, e.sapp_login, e.enable_view,
      s.last_used_at
    FROM sessions s JOIN employees e ON e.id = s.employee_id
    WHERE s.token_hash = ?`);
  const touch = db.prepare<[string, string, number]>(
    'UPDATE sessions SET last_used_at = ?, address = ? WHERE id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM sessions WHERE id = ?');
  const removeOthers = db.prepare<[number, number]>(
    'DELETE FROM sessions WHERE employee_id = ? AND id <> ?',
  );
  const removeUser = db.prepare<[number]>('DELETE FROM sessions WHERE employee_id = ?');
  const removeIdle = db.prepare<[string]>('DELETE FROM sessions WHERE last_used_at < ?');

  return {
    add(session: NewSession): number {
      const info = insert.run(
        session.tokenHash,
        session.employeeId,
        session.createdAt,
        session.createdAt,
        session.address,
      );
      return Number(info.lastInsertRowid);
    },
    byTokenHash(tokenHash: string): SessionRow | undefined {
      const row = byHash.get(tokenHash);
      return (
        row && {
          id: row.id,
          employeeId: row.employee_id,
          branchId: row.branch_id,
          role: row.role,
          active: row.status === '1',
          // The same rule as the home screen's marking tile.
          mayMark: row.enable_view === '0' && row.sapp_login === '1',
          lastUsedAt: row.last_used_at,
        }
      );
    },
    touch(id: number, at: string, address: string): void {
      touch.run(at, address, id);
    },
    revoke(id: number): boolean {
      return remove.run(id).changes === 1;
    },
    /** Every session of the user but `keepId`; gives how many ended. */
    revokeOthers(employeeId: number, keepId: number): number {
      return removeOthers.run(employeeId, keepId).changes;
    },
    revokeUser(employeeId: number): number {
      return removeUser.run(employeeId).changes;
    },
    /** Sessions last used before `before` (ISO time) are forgotten. */
    removeIdle(before: string): number {
      return removeIdle.run(before).changes;
    },
  };
}
