/**
 * A network between the browser and a server, on the loopback: a TCP proxy that delays every
 * byte by half a round trip each way, the connection's set-up by a whole one (the handshake
 * before the first byte may go), and sends the server's bytes no faster than the link's rate.
 * The rate is the phone's one link, shared by all its connections in the order their bytes
 * arrive (one queue, as at a radio cell): six HTTP/1.1 connections get no more of it than one
 * HTTP/2 connection does. TLS passes through it untouched, so HTTP/2 and its handshake pay the
 * same round trips. TCP's slow start is not played.
 */
import type { AddressInfo, Socket } from 'node:net';
import { connect, createServer } from 'node:net';

export type Link = { latencyMs: number; mbps?: number };

export type DelayProxy = { url: string; stop: () => Promise<void> };

/** A link's rate and the time its queue is next free, shared by the connections using it. */
type Line = { bytesPerMs: number; freeAt: number };

/**
 * One direction of a connection: each chunk leaves at its due time, in order. One queue and
 * one timer per direction: timers of different lengths may fire out of order within a
 * millisecond, which would reorder the stream.
 */
function delayedPipe(
  from: Socket,
  to: Socket,
  oneWayMs: number,
  startsAt: number,
  line: Line | undefined,
): void {
  const queue: { due: number; chunk: Buffer | null }[] = [];
  let timer: NodeJS.Timeout | undefined;
  const flush = (): void => {
    timer = undefined;
    const now = performance.now();
    while (queue.length > 0 && (queue[0]?.due ?? 0) <= now) {
      const { chunk } = queue.shift() as { chunk: Buffer | null };
      if (to.destroyed) continue;
      if (chunk === null) to.end();
      else to.write(chunk);
    }
    schedule();
  };
  const schedule = (): void => {
    const next = queue[0];
    if (timer !== undefined || next === undefined) return;
    timer = setTimeout(flush, Math.max(0, next.due - performance.now()));
  };
  const push = (chunk: Buffer | null): void => {
    const now = performance.now();
    let sent = Math.max(now, startsAt);
    if (line !== undefined) {
      sent = Math.max(sent, line.freeAt) + (chunk?.length ?? 0) / line.bytesPerMs;
      line.freeAt = sent;
    }
    const due = Math.max(queue.at(-1)?.due ?? 0, sent + oneWayMs);
    queue.push({ due, chunk });
    schedule();
  };
  from.on('data', (chunk: Buffer) => push(chunk));
  from.on('end', () => push(null));
  to.on('close', () => {
    if (timer !== undefined) clearTimeout(timer);
    queue.length = 0;
  });
}

/** A proxy to `target` (an http:// or https:// origin); gives the same scheme on its own port. */
export async function startDelayProxy(target: string, link: Link): Promise<DelayProxy> {
  const origin = new URL(target);
  const port = Number(origin.port);
  const oneWayMs = link.latencyMs / 2;
  const downlink: Line | undefined =
    link.mbps === undefined ? undefined : { bytesPerMs: (link.mbps * 1e6) / 8 / 1000, freeAt: 0 };
  const open = new Set<Socket>();
  const server = createServer({ noDelay: true, allowHalfOpen: true }, (client) => {
    const opened = performance.now();
    const upstream = connect({ host: origin.hostname, port, noDelay: true, allowHalfOpen: true });
    open.add(client);
    open.add(upstream);
    // A reset ends both sides at once; a close after an end lets the other side's queue drain.
    const reset = (): void => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', reset);
    upstream.on('error', reset);
    client.on('close', () => open.delete(client));
    upstream.on('close', () => open.delete(upstream));
    // The client's first byte may leave once the handshake's round trip is over.
    delayedPipe(client, upstream, oneWayMs, opened + link.latencyMs, undefined);
    delayedPipe(upstream, client, oneWayMs, 0, downlink);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const own = (server.address() as AddressInfo).port;
  return {
    url: `${origin.protocol}//127.0.0.1:${own}`,
    stop: () =>
      new Promise((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
