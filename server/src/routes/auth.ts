/*
 * Signs users in and changes their passwords. Both routes put the given password through
 * `guardedPasswordCheck`, which may answer that there were too many attempts; that becomes a 429.
 * Refused credentials are not an HTTP error: they come back with status 200 and `refusedMessage`.
 * A login then starts a session and returns its token, while a password change stores the new hash
 * and ends the account's other sessions. Both successes are audited last.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { LoginEmployee } from '../db/employees.ts';
import { badRequest } from '../http-errors.ts';
import { hashPassword, maxPasswordLength, passwordTooShort } from '../passwords.ts';
import { requireSelf } from './authorize.ts';
import type { RouteContext } from './context.ts';
import { accountKey, guardedPasswordCheck } from './password-check.ts';
import { fields, idText, text } from './schemas.ts';

/** The reply the app reads as refused credentials, for login and password change alike. */
export const refusedMessage = 'Username Password Not Match';
export const loginMessage = 'Login Successfully';
export const passwordChangedMessage = 'Password Changed Successfully';

/**
 * Success and refusal share this shape and the status 200; `employe` and `token` are there only
 * after a successful login.
 */
type LoginReply = [{ message: string; employe?: LoginEmployee; token?: string }];
type MessageReply = [{ message: string }];

/**
 * Sets the status and the retry-after header on the reply, and returns the body for the handler to
 * return in turn.
 */
function tooMany(reply: FastifyReply, seconds: number): { message: string } {
  void reply.code(429).header('retry-after', String(seconds));
  return { message: 'Too many failed attempts. Please try again later.' };
}

export function authRoutes(app: FastifyInstance, context: RouteContext): void {
  const { repos, sessions, audit } = context;
  app.post<{ Body: { user: string; password: string } }>(
    '/api/employee-login.php',
    {
      schema: {
        body: fields({ user: text(320), password: text(maxPasswordLength) }),
      },
    },
    async (request, reply): Promise<LoginReply | { message: string }> => {
      const { user, password } = request.body;
      const account = user === '' ? undefined : await repos.employees.credentialsByEmail(user);
      // Runs even when no account was found, with no stored hash and `usable` false, so attempts
      // on unknown names pass through the same guard, keyed by the name that was typed.
      const check = await guardedPasswordCheck(context, {
        account: accountKey(account?.id, user),
        address: request.ip,
        password,
        storedHash: account?.passwordHash,
        // The app is the administrators': staff accounts (made in the console) sign in nowhere here.
        usable: account?.active === true && account.role !== 'employee',
      });
      if (check.kind === 'too many') return tooMany(reply, check.retryAfterSeconds);
      // An unknown account, a failed check and a missing login record all end in the same refusal,
      // which does not tell the client which it was.
      const employee =
        account && check.matches ? await repos.employees.loginRecord(account.id) : undefined;
      if (employee === undefined) return [{ message: refusedMessage }];
      const session = await sessions.start(Number(employee.id), request.ip);
      // `request.caller` was set before this session existed, so the actor is named here, as
      // "employee:12" for id 12.
      await audit(request, 'login', `session ${session.id}`, `employee:${employee.id}`);
      return [{ message: loginMessage, employe: employee, token: session.token }];
    },
  );

  app.post<{ Body: { id: string; old_password: string; new_password: string } }>(
    '/api/change-password.php',
    {
      schema: {
        body: fields({
          id: idText,
          old_password: text(maxPasswordLength),
          new_password: text(maxPasswordLength, 1),
        }),
      },
    },
    async (request, reply): Promise<MessageReply | { message: string }> => {
      const { id, old_password: oldPassword, new_password: newPassword } = request.body;
      requireSelf(request.caller, Number(id));
      // Tested before the old password, so a new one that is too short never reaches the guarded
      // check.
      const tooShort = passwordTooShort(newPassword);
      if (tooShort !== undefined) throw badRequest(tooShort);

      const account = await repos.employees.credentialsById(Number(id));
      // Unlike at login, the role plays no part here: the account only has to be active.
      const check = await guardedPasswordCheck(context, {
        account: accountKey(Number(id)),
        address: request.ip,
        password: oldPassword,
        storedHash: account?.passwordHash,
        usable: account?.active === true,
      });
      if (check.kind === 'too many') return tooMany(reply, check.retryAfterSeconds);
      if (account === undefined || !check.matches) return [{ message: refusedMessage }];
      // Hashed outside `context.write`, so a retry while the database is busy repeats only the
      // store, not the hashing.
      const hash = await context.hashes.run(() => hashPassword(newPassword));
      await context.write(() => repos.employees.setPasswordHash(account.id, hash));
      const { caller } = request;
      // Follows the store, so a failed write ends no session. The session that made the change is
      // named to be kept; an anonymous caller has none to name.
      const ended = await sessions.endOthers(
        account.id,
        caller.kind === 'user' ? caller.sessionId : undefined,
      );
      await audit(
        request,
        'password change',
        `employee ${account.id}, ${ended} other sessions ended`,
      );
      return [{ message: passwordChangedMessage }];
    },
  );
}
