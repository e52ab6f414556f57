/**
 * A slow-client attack on a server process: 1,500 connections from one address each send the
 * start of a large upload and then nothing. A normal client on another address keeps asking
 * meanwhile; it is answered every time, and every stalled connection is closed by the server.
 * Prints the normal client's latency and how the attack's connections ended.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { defaultConnectionLimits } from '../../src/connection-limits.ts';
import { startServe } from '../helpers/process.ts';
import { closedByServer, connect, stalledUploadHead, timedGet } from '../helpers/sockets.ts';
import { loadDataDir, loadToken, percentile, serveEnv, table } from './punchLoad.ts';

const attackers = 1500;
const idleTimeoutMs = 3000;

test(`${attackers} stalled uploads from one address, a normal client beside them`, async (t) => {
  const dataDir = await loadDataDir();
  const token = await loadToken(dataDir);
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const server = await startServe({ ...serveEnv(dataDir), IDLE_TIMEOUT_MS: String(idleTimeoutMs) });
  t.after(() => server.child.kill('SIGKILL'));

  const idle: number[] = [];
  for (let i = 0; i < 20; i += 1)
    idle.push((await timedGet(server.url, '/api/leave_type.php', '127.0.0.2', token)).ms);

  const started = performance.now();
  const ends: Promise<{ refused: boolean; ms: number }>[] = [];
  for (let i = 0; i < attackers; i += 1) {
    const socket = await connect(server.url, '127.0.0.1').catch(() => undefined);
    if (socket === undefined) {
      ends.push(Promise.resolve({ refused: true, ms: 0 }));
      continue;
    }
    const opened = performance.now();
    socket.write(stalledUploadHead(server.url, token), () => {});
    ends.push(
      closedByServer(socket).then(() => {
        const ms = performance.now() - opened;
        // A held connection is cut by the idle time-out, never sooner; a refused one at once.
        return { refused: ms < idleTimeoutMs * 0.9, ms };
      }),
    );
  }

  let allClosed = false;
  const closedAll = Promise.all(ends).then((results) => {
    allClosed = true;
    return results;
  });
  const during: number[] = [];
  while (!allClosed) {
    const reply = await timedGet(server.url, '/api/leave_type.php', '127.0.0.2', token);
    assert.equal(reply.status, 200, 'the normal client is answered during the attack');
    during.push(reply.ms);
  }
  const results = await closedAll;
  const held = results.filter((r) => !r.refused);
  console.log(
    `\n${table([
      ['normal client', 'requests', 'p50 ms', 'max ms'],
      ['idle', idle.length, percentile(idle, 50).toFixed(1), Math.max(...idle).toFixed(1)],
      [
        'during the attack',
        during.length,
        percentile(during, 50).toFixed(1),
        Math.max(...during).toFixed(1),
      ],
    ])}\n\n${table([
      ['stalled connections', 'held, then cut', 'closed at once', 'last cut after s'],
      [
        attackers,
        held.length,
        results.length - held.length,
        ((performance.now() - started) / 1000).toFixed(1),
      ],
    ])}\n`,
  );
  assert.ok(
    held.length <= defaultConnectionLimits.maxConnectionsPerAddress,
    `${held.length} connections held by one address`,
  );
  server.child.kill('SIGTERM');
  assert.equal((await server.done).code, 0);
});
