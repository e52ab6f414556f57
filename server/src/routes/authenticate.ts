import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthMode, Caller } from '../caller.ts';
import type { ChangeCounter, ChangeCounts } from '../db/until-changed.ts';
import { bearerToken, type Sessions } from '../sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set for every request before its handler runs. */
    caller: Caller;
    /**
     * The database's change counts, read once the request had come, for the kept answers it
     * reads before writing anything (see until-changed.ts); undefined when there are none.
     */
    changes: ChangeCounts | undefined;
  }
}

export const loginPath = '/api/employee-login.php';
const consoleSignInPath = '/console/api/v1/session';
const consoleApiDocument = '/console/api/v1/openapi.json';
export const noSessionMessage = 'Please log in.';
export const sessionEndedMessage = 'Session expired. Please log in again.';

/**
 * Decided by the matched route, not the raw address, so that no spelling of a path slips
 * past: the API and the employee photos need a session; the login, the web build and
 * unknown addresses (404) do not.
 */
function needsSession(request: FastifyRequest): boolean {
  if (request.method === 'OPTIONS') return false;
  const route = request.routeOptions.url;
  if (route === undefined || route === loginPath || route === consoleApiDocument) return false;
  if (route === consoleSignInPath) return request.method !== 'POST';
  return (
    route.startsWith('/console/api/') ||
    route.startsWith('/api/') ||
    route.startsWith('/empapi/') ||
    route.startsWith('/admin/') ||
    route.endsWith('.php')
  );
}

function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(401).header('www-authenticate', 'Bearer').send({ message });
}

const anonymous: Caller = { kind: 'anonymous' };

/** Finds the caller of every request; refuses the API without a valid session. */
export function authenticate(
  app: FastifyInstance,
  options: { sessions: Sessions; mode: AuthMode; changes: ChangeCounter | undefined },
): void {
  // Declared up front so that every request has the same shape; the hook sets them.
  app.decorateRequest('caller', null as never);
  app.decorateRequest('changes', undefined);
  app.addHook('onRequest', async (request, reply) => {
    request.caller = anonymous;
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) {
      if (options.mode === 'token' && needsSession(request)) return refuse(reply, noSessionMessage);
      return undefined;
    }
    // Only a request that needs the database reads them: the web build is served without it.
    request.changes = await options.changes?.();
    // A token that is sent is always checked, in either mode: a revoked one must not pass.
    const session = await options.sessions.authenticate(token, request.ip, request.changes);
    if (session === undefined) {
      return needsSession(request) ? refuse(reply, sessionEndedMessage) : undefined;
    }
    request.caller = {
      kind: 'user',
      sessionId: session.id,
      employeeId: session.employeeId,
      branchId: session.branchId,
      role: session.role,
      mayMark: session.mayMark,
    };
    return undefined;
  });
}
