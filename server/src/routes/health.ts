import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context.ts';
import { noQuery } from './schemas.ts';

/** A database that has not answered by then counts as down: a load balancer must hear soon. */
export const healthDeadlineMs = 500;

/**
 * For a load balancer: 200 while this instance can reach its database, 503 otherwise, within
 * `healthDeadlineMs` either way. It says nothing else, so it may be left open to anyone.
 */
export function healthRoutes(app: FastifyInstance, { ping }: RouteContext): void {
  app.get('/healthz', { schema: { querystring: noQuery } }, async (_request, reply) => {
    const deadline = new AbortController();
    const answered = ping().then(
      () => true,
      () => false,
    );
    const up = await Promise.race([
      answered,
      sleep(healthDeadlineMs, false, { signal: deadline.signal }).catch(() => false),
    ]);
    deadline.abort();
    if (up) return { status: 'ok' };
    return reply.code(503).send({ status: 'unavailable' });
  });
}
