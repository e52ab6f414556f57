/*
 * Registers three console routes on the Fastify app: sign-in, sign-out and the signed-in
 * administrator's own details. Sign-in turns an e-mail address and password into a session token,
 * passing the throttle, the password result and the role in that order before a session is
 * started. The other two take the caller already attached to the request and let `consoleScope`
 * refuse anyone who is not an administrator.
 */
import type { FastifyInstance } from 'fastify';
import { ClientError, forbidden } from '../http-errors.ts';
import { accountKey, guardedPasswordCheck } from '../routes/password-check.ts';
import type { RouteContext } from '../routes/context.ts';
import * as contract from './contract.ts';
import type { ConsoleRepository } from '../db/console.ts';
import { consoleScope, notConsoleUserMessage } from './scope.ts';
import { schemaOf } from './zod-schema.ts';

export const signInPath = '/console/api/v1/session';
export const refusedSignInMessage = 'The e-mail address or the password is not right.';

/** Sign-in with the app's accounts: the same password check, throttle and sessions. */
export function sessionRoutes(
  app: FastifyInstance,
  context: RouteContext,
  consoleRepo: ConsoleRepository,
): void {
  const { repos, sessions, audit } = context;
  app.post<{ Body: contract.SignIn }>(
    signInPath,
    {
      schema: {
        tags: ['session'],
        summary: 'Sign in; answers the session token',
        security: [],
        body: schemaOf(contract.signIn),
        response: { 200: schemaOf(contract.signedIn, 'output') },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const account = await repos.employees.credentialsByEmail(email);
      // Runs for an unknown address too, with no stored hash and `usable` false, so a missing
      // account takes the same path as a wrong password.
      const check = await guardedPasswordCheck(context, {
        account: accountKey(account?.id, email),
        address: request.ip,
        password,
        storedHash: account?.passwordHash,
        usable: account?.active === true,
      });
      if (check.kind === 'too many') {
        void reply.header('retry-after', String(check.retryAfterSeconds));
        throw new ClientError(429, 'Too many failed attempts. Please try again later.');
      }
      // The employee is loaded only once the password matches; an unknown address, a wrong
      // password and a missing employee row all end in the same 401.
      const user = account && check.matches ? await consoleRepo.employee(account.id) : undefined;
      if (user === undefined) throw new ClientError(401, refusedSignInMessage);
      // Comes after the password check, so only someone who knows the password learns the
      // account's role, and before `sessions.start`, so a refused employee gets no session.
      if (user.role === 'employee') throw forbidden(notConsoleUserMessage);
      const session = await sessions.start(user.id, request.ip);
      // The actor is passed explicitly, as `employee:7` for id 7, because the session began during
      // this request.
      await audit(request, 'console sign-in', `session ${session.id}`, `employee:${user.id}`);
      return {
        token: session.token,
        user: {
          id: user.id,
          name: user.name,
          email: user.email,
          role: user.role,
          branchId: user.branchId,
        },
      };
    },
  );

  app.delete(
    signInPath,
    {
      schema: {
        tags: ['session'],
        summary: 'Sign out',
        response: { 200: schemaOf(contract.message, 'output') },
      },
    },
    async (request) => {
      // Called for its throw alone: 401 without a session, 403 for a non-administrator, whose
      // session is then left running.
      consoleScope(request.caller);
      if (request.caller.kind === 'user') {
        await sessions.end(request.caller.sessionId);
        await audit(request, 'console sign-out', `session ${request.caller.sessionId}`);
      }
      return { message: 'Signed out' };
    },
  );

  app.get(
    '/console/api/v1/me',
    {
      schema: {
        tags: ['session'],
        summary: 'The signed-in administrator',
        response: { 200: schemaOf(contract.consoleUser, 'output') },
      },
    },
    async (request) => {
      const scope = consoleScope(request.caller);
      // Role and branch in the answer come from this lookup, not from the scope.
      const user = await consoleRepo.employee(scope.employeeId);
      if (user === undefined) throw new ClientError(401, 'Please sign in.');
      return {
        id: user.id,
        name: user.name,
        email: user.email,
        role: user.role,
        branchId: user.branchId,
      };
    },
  );
}
