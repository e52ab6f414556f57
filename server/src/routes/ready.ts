import type { FastifyInstance } from 'fastify';
import { freeBytes } from '../disk.ts';
import type { RouteContext } from './context.ts';
import { noQuery } from './schemas.ts';

/**
 * For a load balancer choosing where to send work: 200 while the database answers and the
 * photo disk has more free than uploads need, 503 naming which is wanting. Nothing else is
 * told, so it may be left open.
 */
export function readyRoutes(app: FastifyInstance, context: RouteContext): void {
  app.get('/readyz', { schema: { querystring: noQuery } }, async (_request, reply) => {
    const database = await context.ping().then(
      () => true,
      () => false,
    );
    const disk = await freeBytes(context.photosDir).then(
      (free) => free >= context.uploadLimits.minFreeBytes,
      () => false,
    );
    if (database && disk) return { status: 'ready' };
    return reply.code(503).send({
      status: 'not ready',
      database: database ? 'ok' : 'unavailable',
      disk: disk ? 'ok' : 'low',
    });
  });
}
