import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export const defaultShutdownMs = 10_000;

/**
 * Stops an app the way a load balancer expects: no new connections, requests in flight let
 * finish for at most `boundMs`, then whatever is still open is cut. Gives whether any was cut.
 */
export function boundedClose(app: FastifyInstance): (boundMs: number) => Promise<boolean> {
  // Raw sockets, so that HTTPS and HTTP/2 connections can be cut as well as plain ones.
  const open = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  return async (boundMs) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), boundMs);
    });
    const closed = app.close().then(() => 'closed' as const);
    const first = await Promise.race([closed, late]);
    clearTimeout(timer);
    if (first === 'closed') return false;
    for (const socket of open) socket.destroy();
    await closed;
    return true;
  };
}
