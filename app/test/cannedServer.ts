/** A loopback HTTP server that answers every request from a table of canned replies. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type CannedReply = {
  status?: number;
  /**
   * Left out, the reply is labelled as UTF-8 JSON; null sends no content-type header at all.
   */
  contentType?: string | null;
  /**
   * A string or Buffer goes out as it is and any other value as JSON: 'x' arrives as one byte
   * without quotes, null as the text null.
   */
  body?: string | Buffer | unknown;
  delayMs?: number;
  /** Sends the headers and this many body bytes, then drops the connection. */
  dropAfterBytes?: number;
  /** Drops the connection without any answer. */
  hangUp?: boolean;
};

export type Received = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
};

export type CannedServer = {
  url: string;
  /**
   * Ordered by when each request's body was complete. Tests may empty it between runs.
   */
  received: Received[];
  /** Replies by path (without query); a function sees the request. */
  routes: Map<string, CannedReply | ((r: Received) => CannedReply)>;
  fallback: CannedReply | ((r: Received) => CannedReply);
  close(): Promise<void>;
};

function encode(reply: CannedReply): {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
} {
  const headers: Record<string, string> = {};
  const type =
    reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
  if (type !== null) headers['content-type'] = type;
  // An undefined body needs its own case, because JSON.stringify(undefined) gives no string for
  // Buffer.from to take.
  const body = Buffer.isBuffer(reply.body)
    ? reply.body
    : typeof reply.body === 'string'
      ? Buffer.from(reply.body, 'utf8')
      : reply.body === undefined
        ? Buffer.alloc(0)
        : Buffer.from(JSON.stringify(reply.body), 'utf8');
  return { status: reply.status ?? 200, headers, body };
}

export async function startCannedServer(
  routes: Record<string, CannedReply | ((r: Received) => CannedReply)> = {},
  fallback: CannedReply | ((r: Received) => CannedReply) = { status: 404, body: [] },
): Promise<CannedServer> {
  // The request handler reads this object afresh for each request, so changes a test makes to
  // `routes` or `fallback` apply from the next one. The address and the real `close` are filled in
  // once the server listens.
  const state: CannedServer = {
    url: '',
    received: [],
    routes: new Map(Object.entries(routes)),
    fallback,
    close: () => Promise.resolve(),
  };
  // Replies held back on purpose; a closed server sends none of them.
  const delayed = new Set<ReturnType<typeof setTimeout>>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The reply is chosen only after the whole body has arrived, so a route function can decide by
    // what was sent.
    req.on('end', () => {
      const received: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      state.received.push(received);
      const path = (req.url ?? '').split('?')[0] ?? '';
      const entry = state.routes.get(path) ?? state.fallback;
      const reply = typeof entry === 'function' ? entry(received) : entry;
      const { status, headers, body } = encode(reply);
      const send = (): void => {
        if (reply.hangUp === true) {
          res.destroy();
          return;
        }
        const cut = reply.dropAfterBytes;
        if (cut !== undefined) {
          // Announcing one byte more than the body keeps the reply incomplete even when the cut
          // lies at or past its end: a 10-byte body cut at 10 is announced as 11, so the client
          // sees a broken transfer and not a finished reply.
          res.writeHead(status, { ...headers, 'content-length': String(body.length + 1) });
          // Destroying the socket in the write callback lets the partial body be handed over
          // first.
          res.write(body.subarray(0, cut), () => res.destroy());
          return;
        }
        res.writeHead(status, headers);
        res.end(req.method === 'HEAD' ? undefined : body);
      };
      if (!reply.delayMs) {
        send();
        return;
      }
      const timer = setTimeout(() => {
        delayed.delete(timer);
        send();
      }, reply.delayMs);
      delayed.add(timer);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      // Pending timers go first, so that none sends a reply after the close. Then the open
      // connections are dropped, because server.close() calls back only once they have all ended.
      for (const timer of delayed) clearTimeout(timer);
      delayed.clear();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}
