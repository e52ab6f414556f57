import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context.ts';
import { noQuery } from './schemas.ts';

export const loggedOutMessage = 'Logged out';

/** Ends the calling session; the app sends it at logout and does not wait for it. */
export function logoutRoutes(app: FastifyInstance, { sessions, audit }: RouteContext): void {
  app.post(
    '/api/logout.php',
    { schema: { querystring: noQuery } },
    async (request): Promise<{ message: string }> => {
      const { caller } = request;
      if (caller.kind === 'user') {
        await sessions.end(caller.sessionId);
        await audit(request, 'logout', `session ${caller.sessionId}`);
      }
      return { message: loggedOutMessage };
    },
  );
}
