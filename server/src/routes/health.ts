import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context.ts';
import { noQuery } from './schemas.ts';

/**
 * For a load balancer: 200 while this instance can reach its database, 503 otherwise. It says
 * nothing else, so it may be left open to anyone.
 */
export function healthRoutes(app: FastifyInstance, { ping }: RouteContext): void {
  app.get('/healthz', { schema: { querystring: noQuery } }, async (_request, reply) => {
    try {
      await ping();
      return { status: 'ok' };
    } catch {
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}
