/*
 * Plays clients that hold a connection without finishing their request and waits for the server to
 * cut them. The same three tests run over each transport: an upload gone silent, one that
 * trickles, and one address that takes up its whole share. Each test sets the limit under test low
 * and, where another could cut the client first, sets that one high, so the close can be put down
 * to a single cause. The last test covers TLS alone, before any request exists.
 */
import assert from 'node:assert/strict';
import type { ClientHttp2Session } from 'node:http2';
import net from 'node:net';
import { describe, test } from 'node:test';
import type { TestContext } from 'node:test';
import type { ConnectionLimits } from '../src/connection-limits.ts';
import {
  h2Request,
  h2Session,
  listenerOf,
  listeningApp,
  rawConnection,
  transports,
  type Listening,
  type Transport,
} from './helpers/listeners.ts';
import { closedByServer, stalledUploadHead, timedGet } from './helpers/sockets.ts';

/**
 * The tests await a close by the server, so without this bound a server that never cuts would hang
 * them.
 */
const opts = { timeout: 30_000 };

function listening(
  t: TestContext,
  transport: Transport,
  connections: Partial<ConnectionLimits>,
): Promise<Listening> {
  return listeningApp(t, listenerOf(transport), { connections });
}

/**
 * A punch upload that promises a large body and sends `first` of it; gives a way to send more
 * and a promise of the server closing it (the connection, or over HTTP/2 the stream).
 */
async function stalledUpload(
  transport: Transport,
  server: Listening,
  first: string,
  reuse?: ClientHttp2Session,
): Promise<{ send: (more: string) => void; closed: Promise<void> }> {
  // Over HTTP/2 the stream takes the place of the connection. With a session passed in, several
  // uploads share one connection; otherwise each opens its own.
  if (transport === 'h2') {
    const session = reuse ?? (await h2Session(server));
    const { stream, closed } = h2Request(
      session,
      {
        ':method': 'POST',
        ':path': '/empapi/add-attendance.php',
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': String(9 * 1024 * 1024),
        authorization: `Bearer ${server.token}`,
      },
      Buffer.from(`--x\r\n${first}`),
    );
    // The check for writable keeps a timer that is still running from writing to a stream the
    // server has already closed.
    return { send: (more) => stream.writable && stream.write(more), closed };
  }
  // A failed connection becomes undefined here and is reported below as already closed, so being
  // refused counts as being cut.
  const socket = await rawConnection(server).catch(() => undefined);
  // Refused at once, before TLS could begin.
  if (socket === undefined) return { send: () => {}, closed: Promise.resolve() };
  // The wait for the close begins before the first write, so an early close is not missed.
  const closed = closedByServer(socket).then(() => undefined);
  socket.write(stalledUploadHead(server.url, server.token) + first);
  return { send: (more) => socket.writable && socket.write(more), closed };
}

for (const transport of transports) {
  describe(`slow clients over ${transport}`, () => {
    test('an upload that stops sending is cut when it has been idle too long', opts, async (t) => {
      // After the first part nothing more is sent, so the 300 ms run out.
      const server = await listening(t, transport, { idleTimeoutMs: 300 });
      const upload = await stalledUpload(
        transport,
        server,
        'Content-Disposition: form-data; name="emp_id"\r\n\r\n3',
      );
      await upload.closed;
    });

    test(
      'an upload that trickles a byte at a time is cut at the request time-out',
      opts,
      async (t) => {
        // A byte every 100 ms keeps restarting the idle time of 10 seconds, so only the limit of
        // 1000 ms on the whole request can end this upload, after about ten bytes.
        const server = await listening(t, transport, {
          requestTimeoutMs: 1000,
          idleTimeoutMs: 10_000,
        });
        const upload = await stalledUpload(transport, server, '');
        const drip = setInterval(() => upload.send('a'), 100);
        t.after(() => clearInterval(drip));
        await upload.closed;
      },
    );

    test('one address cannot hold every connection: others are still answered', opts, async (t) => {
      // The idle time of 60 seconds is longer than the test's own 30, so a close seen here cannot
      // come from idling.
      const server = await listening(t, transport, {
        maxConnectionsPerAddress: 10,
        idleTimeoutMs: 60_000,
      });
      // Over HTTP/2, streams on one connection, each counted as a connection would be.
      const session = transport === 'h2' ? await h2Session(server) : undefined;
      // Each upload is opened before the next, so these ten fill the limit and the eleventh below
      // is the one to be closed.
      for (let i = 0; i < 10; i += 1) await stalledUpload(transport, server, '', session);
      const extra = await stalledUpload(transport, server, '', session);
      await extra.closed;
      // Comes from another address while the ten uploads are still open, so it has a share of its
      // own.
      const normal = await timedGet(
        server.url,
        '/api/leave_type.php',
        '127.0.0.2',
        server.token,
        transport === 'http/1.1' ? undefined : server.ca,
      );
      console.log(
        `${transport}: a normal client during the stall: ${normal.status} in ${normal.ms.toFixed(1)} ms`,
      );
      assert.equal(normal.status, 200);
    });
  });
}

test(
  'a TLS connection that never starts its handshake is cut at the handshake time-out',
  opts,
  async (t) => {
    const server = await listeningApp(t, 'https', {
      connections: { handshakeTimeoutMs: 300, idleTimeoutMs: 60_000 },
    });
    const { port } = new URL(server.url);
    // A plain TCP socket that sends nothing, so the server waits for a handshake that never begins
    // and must give up after 300 ms.
    const socket = net.connect({ host: '127.0.0.1', port: Number(port) });
    server.hold(() => socket.destroy());
    await closedByServer(socket);
  },
);
