import type { HashQueue } from '../hash-queue.ts';
import type { LoginGuard } from '../login-guard.ts';
import { verifyPassword } from '../passwords.ts';

export type PasswordCheck =
  { kind: 'too many'; retryAfterSeconds: number } | { kind: 'checked'; matches: boolean };

/**
 * A password check under the login guard and the hash queue: counted before it is hashed,
 * taken back when it proves right (or is never hashed because the queue is full).
 */
export async function guardedPasswordCheck(
  services: { guard: LoginGuard; hashes: HashQueue },
  attempt: {
    /** The account's id, or the e-mail tried when no account has it. */
    account: string;
    address: string;
    password: string;
    storedHash: string | null | undefined;
    /** A right password still fails when this is false (a disabled account). */
    usable: boolean;
  },
): Promise<PasswordCheck> {
  const ticket = await services.guard.begin(attempt.account, attempt.address);
  if (!ticket.allowed) return { kind: 'too many', retryAfterSeconds: ticket.retryAfterSeconds };
  let outcome: 'right' | 'wrong' | 'not checked' = 'not checked';
  try {
    const matches = await services.hashes.run(() =>
      verifyPassword(attempt.password, attempt.storedHash),
    );
    outcome = matches && attempt.usable ? 'right' : 'wrong';
    return { kind: 'checked', matches: outcome === 'right' };
  } finally {
    await ticket.settle(outcome);
  }
}

/** The account part of the guard's keys: one per account for login and password change. */
export const accountKey = (id: number | undefined, email?: string): string =>
  id !== undefined ? `id:${id}` : `e-mail:${(email ?? '').toLowerCase()}`;
