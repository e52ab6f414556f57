import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { TestContext } from 'node:test';
import type { ConnectionLimits } from '../src/connection-limits.ts';
import { buildTestApp } from './helpers/app.ts';
import { closedByServer, connect, stalledUploadHead, timedGet } from './helpers/sockets.ts';

async function listening(
  t: TestContext,
  connections: Partial<ConnectionLimits>,
): Promise<{ url: string; token: string }> {
  const { app, token } = await buildTestApp(t, { connections });
  return { url: await app.listen({ port: 0, host: '127.0.0.1' }), token: token ?? '' };
}

test(
  'an upload that stops sending is cut when it has been idle too long',
  { timeout: 30_000 },
  async (t) => {
    const { url, token } = await listening(t, { idleTimeoutMs: 300 });
    const socket = await connect(url);
    const closed = closedByServer(socket);
    socket.write(stalledUploadHead(url, token));
    socket.write('Content-Disposition: form-data; name="emp_id"\r\n\r\n3');
    await closed;
  },
);

test(
  'an upload that trickles a byte at a time is cut at the request time-out',
  { timeout: 30_000 },
  async (t) => {
    const { url, token } = await listening(t, { requestTimeoutMs: 1000, idleTimeoutMs: 10_000 });
    const socket = await connect(url);
    const closed = closedByServer(socket);
    socket.write(stalledUploadHead(url, token));
    const drip = setInterval(() => socket.writable && socket.write('a'), 100);
    t.after(() => clearInterval(drip));
    const answer = await closed;
    assert.match(answer, /^(HTTP\/1\.1 408|$)/);
  },
);

test(
  'one address cannot hold every connection: others are still answered',
  { timeout: 30_000 },
  async (t) => {
    const { url, token } = await listening(t, {
      maxConnectionsPerAddress: 10,
      idleTimeoutMs: 60_000,
    });
    const held = await Promise.all(Array.from({ length: 10 }, () => connect(url)));
    for (const socket of held) {
      socket.on('error', () => {});
      socket.write(stalledUploadHead(url, token));
    }
    try {
      const extra = await connect(url);
      await closedByServer(extra);
      const normal = await timedGet(url, '/api/leave_type.php', '127.0.0.2', token);
      console.log(
        `a normal client during the stall: ${normal.status} in ${normal.ms.toFixed(1)} ms`,
      );
      assert.equal(normal.status, 200);
    } finally {
      for (const socket of held) socket.destroy();
    }
  },
);
