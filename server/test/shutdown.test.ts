/*
 * Stops a real server process with SIGTERM while punch uploads are only half sent, and checks what
 * becomes of them. Each upload is held open by the test, which first waits for the server's
 * metrics to count it and then for the output to report the stop, so the signal is sure to arrive
 * in mid-body. In the first test the uploads are then finished and must be stored; in the second
 * they never finish, and the stop must end by its time limit or by another signal.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { test } from 'node:test';
import { ORG_ADMIN, PUNCH_READY } from '../src/seed/fixtures.ts';
import { openTestDatabase, photoFiles, seededDataDir, TEST_PASSWORD } from './helpers/app.ts';
import { engineEnv } from './helpers/engine.ts';
import { daysAgo, punchUpload } from './helpers/multipart.ts';
import { loginOver, startServe } from './helpers/process.ts';

/**
 * The first test counts the stored punches of this day, so nothing else may have put a punch on
 * it.
 */
const punchDay = daysAgo(85);

/** An upload whose body is sent in two halves: the second only when `finish` is called. */
function halfSentPunch(url: string, token: string, minute: number) {
  // The minute sets the uploads apart: 0 gives "11:00" and 5 gives "11:05".
  const { payload, headers } = punchUpload(PUNCH_READY.id, {
    date_time: punchDay.us,
    time_stamp: `11:${String(minute).padStart(2, '0')}`,
  });
  const half = Math.floor(payload.length / 2);
  const request = http.request(`${url}/empapi/add-attendance.php`, {
    method: 'POST',
    headers: { ...headers, authorization: `Bearer ${token}`, 'content-length': payload.length },
  });
  // It resolves in both cases and never rejects: with the HTTP status once the reply has ended, or
  // with an error code such as "ECONNRESET" when the connection is cut.
  const status = new Promise<number | string>((resolve) => {
    request.once('response', (reply) => {
      // The reply must be drained, or its "end" event would not come and the status would stay
      // pending.
      reply.resume();
      reply.once('end', () => resolve(reply.statusCode ?? 0));
    });
    request.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
  });
  // The content-length header promises the whole payload, so after this half the server keeps
  // waiting for the rest.
  request.write(payload.subarray(0, half));
  return { status, finish: () => request.end(payload.subarray(half)) };
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the server is receiving `count` uploads, as its metrics tell. */
async function receiving(url: string, count: number): Promise<void> {
  // Polls until a whole line of the metrics matches, so a count of 1 is not taken for 10. The loop
  // has no limit of its own.
  for (;;) {
    const scrape = await (await fetch(`${url}/metrics`)).text();
    if (new RegExp(`^orva_upload_slots_in_use ${count}$`, 'm').test(scrape)) return;
    await settle(50);
  }
}

/** Waits until the server says it is stopping. */
async function stopping(output: () => string): Promise<void> {
  while (!/Stopping \(SIGTERM\)/.test(output())) await settle(20);
}

test('SIGTERM during uploads: they finish and are stored, new connections are refused, the exit is 0', async (t) => {
  const dataDir = await seededDataDir(t);
  const server = await startServe({
    ...engineEnv(dataDir),
    ORVA_DEMO_PASSWORD: TEST_PASSWORD,
    MAX_PUNCH_AGE_DAYS: '400',
  });
  t.after(() => server.child.kill('SIGKILL'));
  const token = await loginOver(server.url, ORG_ADMIN.email ?? '', TEST_PASSWORD);
  const uploads = Array.from({ length: 6 }, (_, n) => halfSentPunch(server.url, token, n));
  // All six must be in progress before the signal, or an upload that had not arrived yet could be
  // refused as new.
  await receiving(server.url, 6);
  server.child.kill('SIGTERM');
  // Until the stop is reported, the request below could still be answered normally.
  await stopping(server.output);
  // A new request is not served: its connection is refused, or it is told the server closes.
  const late = await fetch(`${server.url}/healthz`).then(
    (reply) => reply.status,
    () => 'refused',
  );
  assert.ok(late === 'refused' || late === 503, `a request after the signal got ${late}`);
  // The second halves go out only after the late request was turned away, so the server has to
  // keep the six uploads open through the stop.
  for (const upload of uploads) upload.finish();
  assert.deepEqual(await Promise.all(uploads.map((upload) => upload.status)), Array(6).fill(200));
  const done = await server.done;
  assert.equal(done.code, 0, done.stderr);
  assert.match(done.stdout, /Stopping \(SIGTERM\)/);
  assert.match(done.stdout, /ORVA server stopped \(SIGTERM\)/);

  // Opened after the process has exited, so the rows found are those that outlived it.
  const db = await openTestDatabase(dataDir);
  try {
    const rows = await db.q
      .selectFrom('punches')
      .select('photo')
      .where('date', '=', punchDay.iso)
      .execute();
    assert.equal(rows.length, 6);
    for (const row of rows) assert.ok(photoFiles(dataDir).includes(row.photo ?? ''));
  } finally {
    await db.close();
  }
});

test('a stop waits SHUTDOWN_TIMEOUT_MS at most, and a second signal stops at once', async (t) => {
  // The limit of 500 ms passes by itself and gives exit code 0. The limit of 600000 ms is ten
  // minutes, so there the second signal has to end the process, with exit code 1.
  for (const [what, env, signals, code] of [
    ['bound', { SHUTDOWN_TIMEOUT_MS: '500' }, 1, 0],
    ['second signal', { SHUTDOWN_TIMEOUT_MS: '600000' }, 2, 1],
  ] as const) {
    const dataDir = await seededDataDir(t);
    const server = await startServe({
      ...engineEnv(dataDir),
      ORVA_DEMO_PASSWORD: TEST_PASSWORD,
      ...env,
    });
    t.after(() => server.child.kill('SIGKILL'));
    const token = await loginOver(server.url, ORG_ADMIN.email ?? '', TEST_PASSWORD);
    // Never finished: the stop must not wait for it for ever.
    const stalled = halfSentPunch(server.url, token, 0);
    await receiving(server.url, 1);
    server.child.kill('SIGTERM');
    // The second signal waits until the first has been acted on, so the two are handled one after
    // the other.
    await stopping(server.output);
    if (signals === 2) server.child.kill('SIGTERM');
    const done = await server.done;
    assert.equal(done.code, code, `${what}: ${done.stderr}`);
    // The cut upload gives another status or an error code as text, and both differ from 200.
    assert.notEqual(await stalled.status, 200, what);
  }
});
