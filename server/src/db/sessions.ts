import { compiledOnce } from './compiled.ts';
import type { Db } from './database.ts';
import { tokenHash } from '../sessions.ts';
import { untilChanged } from './until-changed.ts';

/** "employee": staff who are not administrators; the console refuses them. */
export type Role = 'admin' | 'org_admin' | 'employee';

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

/** What an administrator may see of a session: never its token or the token's hash. */
export type SessionSummary = { id: number; createdAt: string; lastUsedAt: string; address: string };

export type SessionsRepository = ReturnType<typeof sessionsRepository>;

export function sessionsRepository(db: Db) {
  const removed = (result: { numDeletedRows: bigint }): number => Number(result.numDeletedRows);
  const sessionQuery = compiledOnce(db, (tokenHash: string) =>
    db.q
      .selectFrom('sessions as s')
      .innerJoin('employees as e', 'e.id', 's.employee_id')
      .select([
        's.id',
        's.employee_id',
        's.last_used_at',
        'e.branch_id',
        'e.role',
        'e.status',
        'e.sapp_login',
        'e.enable_view',
      ])
      .where('s.token_hash', '=', tokenHash),
  );
  // Asked by every request: kept in memory until a session or an employee changes on any
  // instance (a logout, a revocation, a password change, a user disabled), so that those take
  // effect at once everywhere. Only live sessions are kept, at most as many as `maxKept`, by
  // their token, so that a kept one costs no hashing; the database holds only the hash.
  const byToken = untilChanged(
    db,
    ['sessions', 'employees'],
    async (token: string): Promise<SessionRow | undefined> => {
      const [row] = await sessionQuery(tokenHash(token));
      return (
        row && {
          id: Number(row.id),
          employeeId: Number(row.employee_id),
          branchId: Number(row.branch_id),
          role: row.role,
          active: row.status === '1',
          // The same rule as the home screen's marking tile.
          mayMark: row.enable_view === '0' && row.sapp_login === '1',
          lastUsedAt: row.last_used_at,
        }
      );
    },
    { keep: (session) => session !== undefined, maxKept: 10_000 },
  );
  return {
    async add(session: NewSession): Promise<number> {
      const row = await db.q
        .insertInto('sessions')
        .values({
          token_hash: session.tokenHash,
          employee_id: session.employeeId,
          created_at: session.createdAt,
          last_used_at: session.createdAt,
          address: session.address,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    /** The session of a token (see `sessionStore` for what else decides whether it is live). */
    byToken,
    async touch(id: number, at: string, address: string): Promise<void> {
      await db.q
        .updateTable('sessions')
        .set({ last_used_at: at, address })
        .where('id', '=', id)
        .execute();
    },
    async revoke(id: number): Promise<boolean> {
      const result = await db.q.deleteFrom('sessions').where('id', '=', id).executeTakeFirst();
      return removed(result) === 1;
    },
    /** Every session of the user but `keepId`; gives how many ended. */
    async revokeOthers(employeeId: number, keepId: number): Promise<number> {
      const result = await db.q
        .deleteFrom('sessions')
        .where('employee_id', '=', employeeId)
        .where('id', '<>', keepId)
        .executeTakeFirst();
      return removed(result);
    },
    async revokeUser(employeeId: number): Promise<number> {
      const result = await db.q
        .deleteFrom('sessions')
        .where('employee_id', '=', employeeId)
        .executeTakeFirst();
      return removed(result);
    },
    /** One employee's sessions used at or after `since`, the latest used first. */
    async ofEmployee(employeeId: number, since: string): Promise<SessionSummary[]> {
      const rows = await db.q
        .selectFrom('sessions')
        .select(['id', 'created_at', 'last_used_at', 'address'])
        .where('employee_id', '=', employeeId)
        .where('last_used_at', '>=', since)
        .orderBy('last_used_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map((row) => ({
        id: Number(row.id),
        createdAt: row.created_at,
        lastUsedAt: row.last_used_at,
        address: row.address,
      }));
    },
    /** Ends one session of the employee; false when it is not theirs or already gone. */
    async revokeOf(employeeId: number, id: number): Promise<boolean> {
      const result = await db.q
        .deleteFrom('sessions')
        .where('id', '=', id)
        .where('employee_id', '=', employeeId)
        .executeTakeFirst();
      return removed(result) === 1;
    },
    /** Sessions used at or after `since` (ISO time). */
    async usedSince(since: string): Promise<number> {
      const row = await db.q
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('last_used_at', '>=', since)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    /** Sessions last used before `before` (ISO time) are forgotten. */
    async removeIdle(before: string): Promise<number> {
      const result = await db.q
        .deleteFrom('sessions')
        .where('last_used_at', '<', before)
        .executeTakeFirst();
      return removed(result);
    },
  };
}
