import type { FastifyInstance, FastifyReply } from 'fastify';
import type { LoginEmployee } from '../db/employees.ts';
import { hashPassword, maxPasswordLength, verifyPassword } from '../passwords.ts';
import { requireSelf } from './authorize.ts';
import type { RouteContext } from './context.ts';
import { fields, idText, text } from './schemas.ts';

/** The reply the app reads as refused credentials, for login and password change alike. */
export const refusedMessage = 'Username Password Not Match';
export const loginMessage = 'Login Successfully';
export const passwordChangedMessage = 'Password Changed Successfully';

type LoginReply = [{ message: string; employe?: LoginEmployee; token?: string }];
type MessageReply = [{ message: string }];

function tooMany(reply: FastifyReply, seconds: number): { message: string } {
  void reply.code(429).header('retry-after', String(seconds));
  return { message: 'Too many failed attempts. Please try again later.' };
}

export function authRoutes(
  app: FastifyInstance,
  { repos, throttle, sessions, audit }: RouteContext,
): void {
  app.post<{ Body: { user: string; password: string } }>(
    '/api/employee-login.php',
    {
      schema: {
        body: fields({ user: text(320), password: text(maxPasswordLength) }),
      },
    },
    async (request, reply): Promise<LoginReply | { message: string }> => {
      const { user, password } = request.body;
      const keys = [`login:user:${user.toLowerCase()}`, `login:addr:${request.ip}`];
      const wait = throttle.retryAfter(keys);
      if (wait !== undefined) return tooMany(reply, wait);

      const account = user === '' ? undefined : repos.employees.credentialsByEmail(user);
      const matches = await verifyPassword(password, account?.passwordHash);
      const employee =
        account && matches && account.active ? repos.employees.loginRecord(account.id) : undefined;
      if (employee === undefined) {
        throttle.fail(keys);
        return [{ message: refusedMessage }];
      }
      throttle.clear(keys[0] ?? '');
      const session = sessions.start(Number(employee.id), request.ip);
      audit(request, 'login', `session ${session.id}`, `employee:${employee.id}`);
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
      const keys = [`password:user:${Number(id)}`, `password:addr:${request.ip}`];
      const wait = throttle.retryAfter(keys);
      if (wait !== undefined) return tooMany(reply, wait);

      requireSelf(request.caller, Number(id));
      const account = repos.employees.credentialsById(Number(id));
      const matches = await verifyPassword(oldPassword, account?.passwordHash);
      if (account === undefined || !matches || !account.active) {
        throttle.fail(keys);
        return [{ message: refusedMessage }];
      }
      repos.employees.setPasswordHash(account.id, await hashPassword(newPassword));
      const { caller } = request;
      const ended = sessions.endOthers(
        account.id,
        caller.kind === 'user' ? caller.sessionId : undefined,
      );
      audit(request, 'password change', `employee ${account.id}, ${ended} other sessions ended`);
      throttle.clear(keys[0] ?? '');
      return [{ message: passwordChangedMessage }];
    },
  );
}
