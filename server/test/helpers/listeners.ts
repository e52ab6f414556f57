/**
 * The app listening on loopback as plain HTTP or as HTTPS (HTTP/2 with HTTP/1.1 beside it),
 * and raw clients for either, so that each limit is tried on both listeners.
 */
import http2 from 'node:http2';
import net from 'node:net';
import type { TestContext } from 'node:test';
import tls from 'node:tls';
import type { ListenerOptions } from '../../src/tls.ts';
import { selfSignedPair } from '../../src/tls.ts';
import { buildTestApp, type AppFixtureOptions, type TestApp } from './app.ts';

export type Listener = 'http' | 'https';
/** How a client talks: HTTP/1.1 on the plain listener, HTTP/1.1 or HTTP/2 on the TLS one. */
export type Transport = 'http/1.1' | 'https/1.1' | 'h2';
export const transports: readonly Transport[] = ['http/1.1', 'https/1.1', 'h2'];
export const listenerOf = (transport: Transport): Listener =>
  transport === 'http/1.1' ? 'http' : 'https';

let pair: Promise<{ cert: string; key: string }> | undefined;
const certificate = (): Promise<{ cert: string; key: string }> =>
  (pair ??= selfSignedPair(['127.0.0.1']));

export type Listening = TestApp & {
  url: string;
  ca: string;
  token: string;
  /** Ends a client's connection when the test ends, before the server is closed. */
  hold: (end: () => void) => void;
};

export async function listeningApp(
  t: TestContext,
  listener: Listener,
  options: AppFixtureOptions = {},
): Promise<Listening> {
  const { cert, key } = await certificate();
  // Registered first, so run first: the server's close would wait for these connections.
  const open: (() => void)[] = [];
  t.after(() => {
    for (const end of open) end();
  });
  const tlsListener: ListenerOptions = {
    http2: true,
    https: { allowHTTP1: true, cert: Buffer.from(cert), key: Buffer.from(key) },
  };
  const fixture = await buildTestApp(t, {
    ...(listener === 'https' ? { listener: tlsListener } : {}),
    ...options,
  });
  await fixture.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = fixture.app.server.address() as net.AddressInfo;
  const scheme = listener === 'https' ? 'https' : 'http';
  return {
    ...fixture,
    url: `${scheme}://127.0.0.1:${port}`,
    ca: cert,
    token: fixture.token ?? '',
    hold: (end) => open.push(end),
  };
}

/** A raw HTTP/1.1 connection, over TLS on the TLS listener, once it is ready to send. */
export function rawConnection(server: Listening, localAddress = '127.0.0.1'): Promise<net.Socket> {
  const { hostname, port, protocol } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // Node passes localAddress on to the TCP connection; the TLS types do not list it.
    const secure = {
      host: hostname,
      port: Number(port),
      localAddress,
      ca: server.ca,
      ALPNProtocols: ['http/1.1'],
    };
    const socket =
      protocol === 'https:'
        ? tls.connect(secure)
        : net.connect({ host: hostname, port: Number(port), localAddress });
    server.hold(() => socket.destroy());
    socket.once(protocol === 'https:' ? 'secureConnect' : 'connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** An HTTP/2 session from `localAddress`, closed when the test ends. */
export function h2Session(
  server: Listening,
  localAddress = '127.0.0.1',
): Promise<http2.ClientHttp2Session> {
  return new Promise((resolve, reject) => {
    const options = { ca: server.ca, localAddress };
    const session = http2.connect(server.url, options);
    session.on('error', () => {});
    server.hold(() => session.destroy());
    session.once('connect', () => resolve(session));
    session.once('error', reject);
  });
}

/** A request over HTTP/2 whose body so far is `sent`; ended only when `end`. */
export function h2Request(
  session: http2.ClientHttp2Session,
  headers: Record<string, string>,
  sent: Buffer,
  end = false,
): {
  stream: http2.ClientHttp2Stream;
  /** The reply's status, or 0 when the stream was closed without one. */
  status: Promise<number>;
  /** Resolves when the stream is closed, by either side. */
  closed: Promise<void>;
} {
  const stream = session.request(headers, { endStream: false });
  stream.on('error', () => {});
  const status = new Promise<number>((resolve) => {
    stream.once('response', (head) => resolve(Number(head[':status'])));
    stream.once('close', () => resolve(0));
  });
  const closed = new Promise<void>((resolve) => stream.once('close', () => resolve()));
  stream.resume();
  if (end) stream.end(sent);
  else stream.write(sent);
  return { stream, status, closed };
}

/** The status of the first reply on a raw HTTP/1.1 connection, or 0 when it closes first. */
export function firstStatus(socket: net.Socket): Promise<number> {
  let received = '';
  socket.on('error', () => {});
  return new Promise((resolve) => {
    socket.setEncoding('latin1').on('data', (chunk: string) => {
      received += chunk;
      const match = /^HTTP\/1\.1 (\d{3})/.exec(received);
      if (match) resolve(Number(match[1]));
    });
    socket.once('close', () => resolve(0));
  });
}
