/** Requests over HTTPS with a chosen protocol, trusting one certificate: a real client's view. */
import http2 from 'node:http2';
import https from 'node:https';
import type { TLSSocket } from 'node:tls';

/**
 * These are the names ALPN itself uses, so a reply's `alpn` can be compared directly with the
 * protocol asked for.
 */
export type Protocol = 'h2' | 'http/1.1';

export type TlsReply = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The protocol ALPN settled on. */
  alpn: string | false | null | undefined;
};

export type TlsRequest = {
  method?: 'GET' | 'HEAD' | 'POST';
  headers?: Record<string, string>;
  body?: Buffer;
};

/**
 * Opens a session for this one request and closes it when the reply has ended; an open session
 * would keep the process alive.
 */
function overHttp2(url: URL, ca: string, request: TlsRequest): Promise<TlsReply> {
  return new Promise((resolve, reject) => {
    const session = http2.connect(url.origin, { ca, ALPNProtocols: ['h2'] });
    // A refused connection or an untrusted certificate shows up on the session, so both it and the
    // stream need a handler.
    session.once('error', reject);
    // The request's own headers are spread last and would replace a pseudo-header of the same
    // name.
    const stream = session.request({
      ':method': request.method ?? 'GET',
      ':path': url.pathname + url.search,
      ...request.headers,
    });
    const chunks: Buffer[] = [];
    let head: http2.IncomingHttpHeaders = {};
    stream.once('response', (headers) => (head = headers));
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.once('error', reject);
    stream.once('end', () => {
      // Read while the session is still open, before `close` starts to tear it down.
      const alpn = session.alpnProtocol;
      session.close();
      // HTTP/2 carries the status as a pseudo-header; taking it out leaves `headers` with ordinary
      // fields, as the HTTP/1.1 path gives them.
      const { ':status': status, ...headers } = head;
      resolve({ status: Number(status), headers, body: Buffer.concat(chunks), alpn });
    });
    stream.end(request.body);
  });
}

function overHttp1(url: URL, ca: string, request: TlsRequest): Promise<TlsReply> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a new connection, so the handshake happens with this `ca`
    // and this ALPN offer instead of reusing an earlier socket.
    const req = https.request(
      url,
      {
        method: request.method ?? 'GET',
        headers: request.headers,
        ca,
        agent: false,
        // Offer HTTP/1.1 only, as an older client does.
        ...({ ALPNProtocols: ['http/1.1'] } as https.RequestOptions),
      },
      (res) => {
        // Taken as soon as the response head arrives, while the response surely still has its
        // socket.
        const alpn = (res.socket as TLSSocket).alpnProtocol;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.once('error', reject);
        res.once('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            alpn,
          }),
        );
      },
    );
    req.once('error', reject);
    // With no body this sends just the head, so GET and HEAD take the same path as POST.
    req.end(request.body);
  });
}

export function tlsRequest(
  protocol: Protocol,
  url: string,
  ca: string,
  request: TlsRequest = {},
): Promise<TlsReply> {
  return protocol === 'h2'
    ? overHttp2(new URL(url), ca, request)
    : overHttp1(new URL(url), ca, request);
}
