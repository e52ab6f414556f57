import type { Role } from './db/sessions.ts';

/**
 * Who sent a request. "anonymous" exists only when tokenless requests are allowed
 * (AUTH_MODE=open), for app builds that send no token.
 */
export type Caller =
  | {
      kind: 'user';
      sessionId: number;
      employeeId: number;
      branchId: number;
      role: Role;
      mayMark: boolean;
    }
  | { kind: 'anonymous' };

export type AuthMode = 'token' | 'open';

/** How the audit names the caller. */
export function actorOf(caller: Caller): string {
  return caller.kind === 'user' ? `employee:${caller.employeeId}` : 'anonymous';
}
