import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import http2 from 'node:http2';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { ListenerOptions } from './tls.ts';

export type ConnectionLimits = {
  /** A whole request, body included, must arrive within this (the app gives up at 60 s). */
  requestTimeoutMs: number;
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A TLS connection must finish its handshake within this. */
  handshakeTimeoutMs: number;
  /**
   * Open connections and HTTP/2 streams together at most. Past it a newcomer is let in only
   * by closing one of the address holding the most, when that address holds more than it.
   */
  maxConnections: number;
  /** Open connections and HTTP/2 streams from one address at most (trusted proxies excepted). */
  maxConnectionsPerAddress: number;
  /** HTTP/2 streams open at once on one connection. */
  maxStreamsPerConnection: number;
  /**
   * Past half of `maxConnections`, a connection with no request in progress (headers not yet
   * complete, a TLS handshake, a kept-alive connection between requests) is closed after this.
   */
  pressureIdleMs: number;
};

export const defaultConnectionLimits: ConnectionLimits = {
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  handshakeTimeoutMs: 10_000,
  maxConnections: 1024,
  maxConnectionsPerAddress: 256,
  maxStreamsPerConnection: 100,
  pressureIdleMs: 2_000,
};

const headersTimeoutOf = (limits: ConnectionLimits): number =>
  Math.min(limits.requestTimeoutMs, 20_000);
// Node looks for requests past their time only this often (30 s unless told).
const checkingIntervalOf = (limits: ConnectionLimits): number =>
  Math.max(100, Math.min(5_000, limits.requestTimeoutMs / 4));

/** What Fastify is given for these limits. */
export function fastifyTimeouts(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http2SessionTimeout: limits.idleTimeoutMs,
    maxRequestsPerSocket: 1000,
    http: {
      headersTimeout: headersTimeoutOf(limits),
      connectionsCheckingInterval: checkingIntervalOf(limits),
    },
  };
}

/** The TLS listener's own options: the handshake's time and the streams per connection. */
export function secureListener(listener: ListenerOptions, limits: ConnectionLimits) {
  if (listener.https === undefined) return listener;
  return {
    ...listener,
    https: {
      ...listener.https,
      handshakeTimeout: limits.handshakeTimeoutMs,
      settings: { maxConcurrentStreams: limits.maxStreamsPerConnection },
    },
  };
}

/** One connection or one HTTP/2 stream, as the limits count them. */
type Unit = {
  address: string;
  cut: () => void;
  /** Sockets: requests or streams in progress. A stream is always busy. */
  busy: number;
  /** Since when it has been without a request in progress (or when the stream began). */
  since: number;
  stream: boolean;
};

const { NGHTTP2_CANCEL, NGHTTP2_REFUSED_STREAM } = http2.constants;

/**
 * Counts connections and HTTP/2 streams per address on the server and keeps them within the
 * limits, on the plain and the TLS listener alike. Node's own HTTP/1.1 time-outs are set on
 * the TLS listener too (it has its own, longer ones), and each HTTP/2 stream gets the time-outs
 * of an HTTP/1.1 request.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  trustedProxies: readonly string[],
): void {
  // A backstop only: the table below closes what is past the limit, fairly.
  server.maxConnections = limits.maxConnections * 2;
  Object.assign(server, {
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout: headersTimeoutOf(limits),
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: 1000,
    connectionsCheckingInterval: checkingIntervalOf(limits),
  });
  const trusted = proxyAddr.compile([...trustedProxies]);
  const isTrusted = (address: string): boolean => trustedProxies.length > 0 && trusted(address, 0);
  const byAddress = new Map<string, Set<Unit>>();
  /** Sockets by "address:port", which the TLS socket and HTTP/2 session of a socket share. */
  const sockets = new Map<string, Unit>();
  let total = 0;

  const add = (unit: Unit): void => {
    total += 1;
    let units = byAddress.get(unit.address);
    if (units === undefined) byAddress.set(unit.address, (units = new Set()));
    units.add(unit);
  };
  const remove = (unit: Unit): void => {
    const units = byAddress.get(unit.address);
    if (units === undefined || !units.delete(unit)) return;
    total -= 1;
    if (units.size === 0) byAddress.delete(unit.address);
  };
  const held = (address: string): number => byAddress.get(address)?.size ?? 0;

  /** Room for one more from `address`, made by closing one of the biggest holder's. */
  const room = (address: string): boolean => {
    if (!isTrusted(address) && held(address) >= limits.maxConnectionsPerAddress) return false;
    if (total < limits.maxConnections) return true;
    let biggest: Set<Unit> | undefined;
    for (const [other, units] of byAddress) {
      if (isTrusted(other)) continue;
      if (biggest === undefined || units.size > biggest.size) biggest = units;
    }
    if (biggest === undefined || biggest.size <= held(address) + 1) return false;
    const victim = [...biggest].sort(
      (a, b) => Number(a.busy > 0) - Number(b.busy > 0) || a.since - b.since,
    )[0];
    if (victim === undefined) return false;
    remove(victim);
    victim.cut();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (!room(address)) {
      socket.destroy();
      return;
    }
    const key = `${address}:${socket.remotePort ?? ''}`;
    const unit: Unit = {
      address,
      cut: () => socket.destroy(),
      busy: 0,
      since: Date.now(),
      stream: false,
    };
    add(unit);
    sockets.set(key, unit);
    socket.once('close', () => {
      remove(unit);
      if (sockets.get(key) === unit) sockets.delete(key);
    });
  });

  const socketUnit = (socket: { remoteAddress?: string; remotePort?: number }) =>
    sockets.get(`${socket.remoteAddress ?? ''}:${socket.remotePort ?? ''}`);
  const begin = (unit: Unit | undefined): (() => void) => {
    if (unit !== undefined) unit.busy += 1;
    let ended = false;
    return () => {
      if (ended || unit === undefined) return;
      ended = true;
      unit.busy -= 1;
      if (unit.busy === 0) unit.since = Date.now();
    };
  };

  server.on('request', (request: IncomingMessage, reply: ServerResponse) => {
    if (request.httpVersionMajor === 2) return;
    reply.once('close', begin(socketUnit(request.socket)));
  });

  server.on('stream', (stream: http2.ServerHttp2Stream) => {
    const socket = stream.session?.socket;
    const address = socket?.remoteAddress ?? '';
    if (!room(address)) {
      stream.close(NGHTTP2_REFUSED_STREAM);
      return;
    }
    const unit: Unit = {
      address,
      cut: () => stream.close(NGHTTP2_CANCEL),
      busy: 1,
      since: Date.now(),
      stream: true,
    };
    add(unit);
    const end = begin(socket === undefined ? undefined : socketUnit(socket));
    // As an HTTP/1.1 request: the whole body within the request time-out, and no silence
    // longer than the idle time-out.
    const whole = setTimeout(() => {
      if (stream.state.remoteClose === 0) stream.close(NGHTTP2_CANCEL);
    }, limits.requestTimeoutMs);
    stream.setTimeout(limits.idleTimeoutMs, () => stream.close(NGHTTP2_CANCEL));
    stream.once('close', () => {
      clearTimeout(whole);
      remove(unit);
      end();
    });
  });

  // Under pressure, a connection without a request in progress soon makes room.
  const sweep = setInterval(
    () => {
      if (total <= limits.maxConnections / 2) return;
      const now = Date.now();
      for (const unit of sockets.values()) {
        if (unit.busy === 0 && now - unit.since >= limits.pressureIdleMs) unit.cut();
      }
    },
    Math.max(100, Math.min(1000, limits.pressureIdleMs / 2)),
  );
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}
