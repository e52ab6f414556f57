import { createHash, randomBytes } from 'node:crypto';
import type { SessionRow, SessionSummary, SessionsRepository } from './db/sessions.ts';
import type { ChangeCounts } from './db/until-changed.ts';

/** 256 random bits, written URL-safe so that it travels in a header unchanged. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps instead of the token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const tokenPattern = /^[A-Za-z0-9_-]{20,200}$/;
const dayMs = 24 * 60 * 60 * 1000;
/** A session's last use is written at most this often: reads would otherwise all be writes. */
const touchEveryMs = 5 * 60 * 1000;

export type SessionOptions = { idleDays: number; now: () => Date };

export type Sessions = ReturnType<typeof sessionStore>;

export function sessionStore(repo: SessionsRepository, options: SessionOptions) {
  const idleMs = options.idleDays * dayMs;
  return {
    /** A new session for the employee; gives the token, which is never stored. */
    async start(employeeId: number, address: string): Promise<{ token: string; id: number }> {
      const now = options.now();
      await repo.removeIdle(new Date(now.getTime() - idleMs).toISOString());
      const token = newToken();
      const id = await repo.add({
        tokenHash: tokenHash(token),
        employeeId,
        createdAt: now.toISOString(),
        address,
      });
      return { token, id };
    },
    /** The session a token names, unless it is unknown, idle too long or its user disabled. */
    async authenticate(
      token: string,
      address: string,
      changes?: ChangeCounts,
    ): Promise<SessionRow | undefined> {
      if (!tokenPattern.test(token)) return undefined;
      const session = await repo.byToken(token, changes);
      if (session === undefined || !session.active) return undefined;
      const now = options.now().getTime();
      const lastUsed = Date.parse(session.lastUsedAt);
      if (!(now - lastUsed < idleMs)) {
        await repo.revoke(session.id);
        return undefined;
      }
      if (now - lastUsed >= touchEveryMs) {
        await repo.touch(session.id, new Date(now).toISOString(), address);
      }
      return session;
    },
    /** The employee's sessions that still let them in. */
    live(employeeId: number): Promise<SessionSummary[]> {
      return repo.ofEmployee(
        employeeId,
        new Date(options.now().getTime() - idleMs + 1).toISOString(),
      );
    },
    endOf(employeeId: number, id: number): Promise<boolean> {
      return repo.revokeOf(employeeId, id);
    },
    async end(id: number): Promise<void> {
      await repo.revoke(id);
    },
    endOthers(employeeId: number, keepId: number | undefined): Promise<number> {
      return keepId === undefined
        ? repo.revokeUser(employeeId)
        : repo.revokeOthers(employeeId, keepId);
    },
  };
}

/** The token of an "Authorization: Bearer <token>" header; undefined when there is none. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? '';
}
