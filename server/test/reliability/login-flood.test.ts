/**
 * 1,000 logins at once against a server process, each from an address of its own (through a
 * trusted proxy) and for an account of its own, so that only the hash queue stands in their
 * way, while punches with photos go on beside them. The queue answers what it cannot take with
 * 503 and the punches keep their pace. Prints punch latency idle and during the flood.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { startServe } from '../helpers/process.ts';
import { punchFields } from '../helpers/multipart.ts';
import { bearer } from '../helpers/app.ts';
import {
  loadDataDir,
  loadToken,
  percentile,
  photoFor,
  serveEnv,
  spreadBack,
  table,
} from './punchLoad.ts';

const logins = 1000;

async function timedPunch(url: string, token: string, n: number): Promise<number> {
  const body = new FormData();
  // 20 a day for each of the 40 employees, going back from today.
  const day = spreadBack(0)(Math.floor(n / 40));
  for (const [name, value] of punchFields(String((n % 40) + 1), { date_time: day })) {
    body.append(name, value);
  }
  body.append('filetoupload', new Blob([photoFor(n)]), `IMG_${n}.jpg`);
  const started = performance.now();
  const reply = await fetch(`${url}/empapi/add-attendance.php`, {
    method: 'POST',
    body,
    headers: bearer(token),
  });
  await reply.arrayBuffer();
  assert.equal(reply.status, 200, `punch ${n}`);
  return performance.now() - started;
}

test(`punches during ${logins} parallel logins`, async (t) => {
  const dataDir = await loadDataDir();
  const token = await loadToken(dataDir);
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const server = await startServe({ ...serveEnv(dataDir), TRUST_PROXY: 'loopback' });
  t.after(() => server.child.kill('SIGKILL'));

  const idle: number[] = [];
  for (let n = 0; n < 10; n += 1) idle.push(await timedPunch(server.url, token, n));

  let flooding = true;
  const statuses = new Map<number, number>();
  const flood = Promise.all(
    Array.from({ length: logins }, async (_, i) => {
      const reply = await fetch(`${server.url}/api/employee-login.php`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': `198.18.${i >> 8}.${i & 255}`,
        },
        body: new URLSearchParams({ user: `flood${i}@orva.example`, password: 'not the one' }),
      });
      await reply.arrayBuffer();
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    }),
  ).finally(() => (flooding = false));
  const during: number[] = [];
  for (let n = 10; flooding && n < 10 + 1000; n += 1)
    during.push(await timedPunch(server.url, token, n));
  await flood;

  const idleP50 = percentile(idle, 50);
  const duringP50 = percentile(during, 50);
  console.log(
    `\n${table([
      ['punches', 'count', 'p50 ms', 'max ms'],
      ['idle', idle.length, idleP50.toFixed(1), Math.max(...idle).toFixed(1)],
      ['during the flood', during.length, duringP50.toFixed(1), Math.max(...during).toFixed(1)],
    ])}\n\nlogins by status: ${[...statuses].map(([s, n]) => `${s}: ${n}`).join(', ')}; ` +
      `punch p50 during / idle: ${(duringP50 / idleP50).toFixed(1)}\n`,
  );
  assert.ok((statuses.get(503) ?? 0) > 0, 'the logins the hash queue cannot hold are answered 503');
  assert.deepEqual(
    [...statuses.keys()].filter((s) => s !== 200 && s !== 503),
    [],
    'no other answers',
  );
  server.child.kill('SIGTERM');
  assert.equal((await server.done).code, 0);
});
