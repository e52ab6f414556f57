/**
 * 100 punch uploads at once, each stopping after 9 MiB of its photo, against a server process:
 * the photos in flight go to files as they arrive and the uploads past the cap are answered
 * 503, so the server's memory stays bounded. Prints its resident memory before and at peak.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { uploadsTmpDir } from '../../src/config.ts';
import { punchUpload } from '../helpers/multipart.ts';
import { closedByServer, connect } from '../helpers/sockets.ts';
import { startServe } from '../helpers/process.ts';
import { bearer } from '../helpers/app.ts';
import { loadDataDir, loadToken, serveEnv, table } from './punchLoad.ts';

const uploads = 100;
const sentBytes = 9 * 1024 * 1024;

/** Resident and peak resident memory of a process, in MiB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string): number =>
    Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

test(`${uploads} uploads stalled after 9 MiB: memory stays bounded`, async (t) => {
  const dataDir = await loadDataDir();
  const token = await loadToken(dataDir);
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const server = await startServe(serveEnv(dataDir));
  t.after(() => server.child.kill('SIGKILL'));
  const pid = server.child.pid ?? 0;
  // A few requests first, so that the figure before is of a warmed-up server.
  for (let i = 0; i < 5; i += 1) {
    await fetch(`${server.url}/api/leave_type.php`, { headers: bearer(token) });
  }
  const before = memoryOf(pid);

  const photo = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(10 * 1024 * 1024 - 4096, 1),
  ]);
  const { payload, headers } = punchUpload('3', {}, photo);
  const head =
    `POST /empapi/add-attendance.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers['content-type']}\r\n` +
    `Authorization: Bearer ${token}\r\nContent-Length: ${payload.length}\r\n\r\n`;
  const answers: Promise<string>[] = [];
  const sent: Promise<void>[] = [];
  const sockets = [];
  for (let i = 0; i < uploads; i += 1) {
    // Spread over addresses, so that the per-address connection limit is not what holds them off.
    const socket = await connect(server.url, `127.0.0.${10 + (i % 4)}`);
    sockets.push(socket);
    answers.push(closedByServer(socket));
    socket.write(head);
    sent.push(
      new Promise((resolve) => socket.write(payload.subarray(0, sentBytes), () => resolve())),
    );
  }
  let peakSeen = before.rss;
  let allSent = false;
  void Promise.all(sent).then(() => (allSent = true));
  while (!allSent) {
    peakSeen = Math.max(peakSeen, memoryOf(pid).rss);
    await sleep(50);
  }
  const tmp = uploadsTmpDir(dataDir);
  const receiving = fs.readdirSync(tmp).length;
  const after = memoryOf(pid);
  for (const socket of sockets) socket.destroy();
  const replies = await Promise.all(answers);
  const refused = replies.filter((reply) => reply.startsWith('HTTP/1.1 503')).length;
  while (fs.readdirSync(tmp).length > 0) await sleep(50);

  console.log(
    `\n${table([
      [
        'uploads',
        'MiB sent each',
        'received to files',
        'answered 503',
        'RSS before MiB',
        'peak RSS MiB',
      ],
      [
        uploads,
        sentBytes / 1024 / 1024,
        receiving,
        refused,
        before.rss.toFixed(0),
        Math.max(after.peak, peakSeen).toFixed(0),
      ],
    ])}\n`,
  );
  assert.ok(refused > 0, 'uploads past the cap are answered 503');
  assert.ok(
    after.peak - before.rss < 256,
    `peak ${after.peak.toFixed(0)} MiB from ${before.rss.toFixed(0)} MiB`,
  );
  server.child.kill('SIGTERM');
  assert.equal((await server.done).code, 0);
});
