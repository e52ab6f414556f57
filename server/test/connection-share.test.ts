import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import type { ConnectionLimits } from '../src/connection-limits.ts';
import { listeningApp, rawConnection, type Listening } from './helpers/listeners.ts';
import { closedByServer, timedGet } from './helpers/sockets.ts';

/** Every normal time-out far beyond the test's own, so that only the limits under test act. */
const patient: Partial<ConnectionLimits> = {
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 60_000,
  handshakeTimeoutMs: 60_000,
  pressureIdleMs: 60_000,
};

/** Connections from `address` that send the start of a request's headers and never finish. */
async function unfinishedHeaders(server: Listening, address: string, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    const socket = await rawConnection(server, address);
    void closedByServer(socket);
    socket.write('GET /api/leave_type.php HTTP/1.1\r\nHost: x\r\n');
  }
}

const openConnections = (server: Listening): Promise<number> =>
  new Promise((resolve) => server.app.server.getConnections((_, n) => resolve(n)));

async function until(what: string, condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await sleep(20);
  assert.ok(await condition(), what);
}

for (const listener of ['http', 'https'] as const) {
  describe(`sharing the connections on the ${listener} listener`, () => {
    test(
      'addresses holding unfinished headers cannot keep out an address with none',
      { timeout: 30_000 },
      async (t) => {
        const server = await listeningApp(t, listener, {
          connections: { ...patient, maxConnections: 20, maxConnectionsPerAddress: 10 },
        });
        await unfinishedHeaders(server, '127.0.4.1', 10);
        await unfinishedHeaders(server, '127.0.4.2', 10);
        await until('the cap is reached', async () => (await openConnections(server)) === 20);
        const ca = listener === 'https' ? server.ca : undefined;
        const normal = await timedGet(
          server.url,
          '/api/leave_type.php',
          '127.0.4.3',
          server.token,
          ca,
        );
        assert.equal(normal.status, 200);
      },
    );

    test(
      'under pressure, connections with unfinished headers are cut soon',
      { timeout: 15_000 },
      async (t) => {
        const server = await listeningApp(t, listener, {
          connections: {
            ...patient,
            pressureIdleMs: 300,
            maxConnections: 20,
            maxConnectionsPerAddress: 20,
          },
        });
        // Past half of the cap; the headers time-out (20 s) and the idle one are far away.
        await unfinishedHeaders(server, '127.0.5.1', 12);
        await until('back to half the cap', async () => (await openConnections(server)) <= 10);
      },
    );
  });
}
