/**
 * A server process on a PostgreSQL cluster of its own, under a steady punch load, while the
 * cluster is shut down for 10 s and started again, then frozen (SIGSTOP) for 15 s and thawed.
 * The process lives; clients get 200 or 503 JSON only, never a hang; a punch answered 503 is
 * sent again with its punch_id, as the app's queue does, and every punch ends up stored once.
 * The server says each outage in one line, with no stack traces. Prints the figures.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { startCluster } from '../../../scripts/postgres.mjs';

// The helpers read ORVA_TEST_POSTGRES when they load: they must see this run's own cluster.
const cluster = await startCluster();
process.env.ORVA_TEST_POSTGRES = cluster.url;
const { openTestDatabase, removeDataDir } = await import('../helpers/app.ts');
const { startServe } = await import('../helpers/process.ts');
const load = await import('./punchLoad.ts');

const clients = 20;
/** An employee's k-th punch of the run goes to today, then to each of the six days before. */
const daysBack = 7;
const perDay = 20;
/** A request taking longer than this counts as hung. */
const hungMs = 30_000;

const pad = (n: number): string => String(n).padStart(2, '0');
const usDate = (d: Date): string =>
  `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()}`;

type Punch = { n: number; employeeId: string; punchId: string; photo: Buffer; day: Date };

type Outcome = {
  statuses: Map<number, number>;
  acknowledged: { id: string; employeeId: string; photo: Buffer; punchId: string }[];
  resent: number;
  hung: number;
  unanswered: number;
  nonJson: number;
  /** The longest request of the run. */
  longestMs: number;
  /** The longest /healthz while the database was away. */
  healthMs: number;
};

/** Sends one punch as the app does: "date_time" of its day, "time_stamp" of now. */
async function send(
  url: string,
  token: string,
  punch: Punch,
): Promise<number | 'hung' | 'lost' | 'not json'> {
  const form = new FormData();
  const now = new Date();
  const fields = {
    emp_id: punch.employeeId,
    date_time: usDate(punch.day),
    latitude: '26.8467088',
    longitude: '80.9461592',
    attendance_type: 'YES',
    time_stamp: `${pad(now.getHours() || 24)}:${pad(now.getMinutes())}`,
    late_arrival: '0',
    punch_id: punch.punchId,
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('filetoupload', new Blob([punch.photo]), `IMG_${punch.n}.jpg`);
  try {
    const reply = await fetch(`${url}/empapi/add-attendance.php`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(hungMs),
    });
    const text = await reply.text();
    try {
      const body = JSON.parse(text) as { id?: string; message?: string };
      if (reply.status === 200 && typeof body.id === 'string') {
        (punch as Punch & { storedId?: string }).storedId = body.id;
      }
      if (reply.status !== 200 && typeof body.message !== 'string') return 'not json';
    } catch {
      return 'not json';
    }
    return reply.status;
  } catch (error) {
    return (error as { name?: string }).name === 'TimeoutError' ? 'hung' : 'lost';
  }
}

async function outageRun(
  kind: 'shut down' | 'frozen',
  outageSeconds: number,
): Promise<{ outcome: Outcome; figures: (string | number)[]; stderr: string }> {
  const dataDir = await load.loadDataDir();
  // The punches go to the last seven days: the seed's punches and granted leaves there would
  // fill days and refuse punches (409) that have nothing to do with the outage.
  const seeded = await openTestDatabase(dataDir);
  await seeded.q.deleteFrom('punches').execute();
  await seeded.q.deleteFrom('leave_requests').execute();
  await seeded.close();
  const token = await load.loadToken(dataDir);
  const server = await startServe(load.loadServeEnv(dataDir));
  const outcome: Outcome = {
    statuses: new Map(),
    acknowledged: [],
    resent: 0,
    hung: 0,
    unanswered: 0,
    nonJson: 0,
    longestMs: 0,
    healthMs: 0,
  };
  let next = 0;
  let issuing = true;
  const today = new Date();
  const worker = async (): Promise<void> => {
    while (issuing) {
      const n = next;
      next += 1;
      const employeeId = String((n % load.employeeCount) + 1);
      const k = Math.floor(n / load.employeeCount);
      if (k >= daysBack * perDay) return;
      const day = new Date(
        today.getFullYear(),
        today.getMonth(),
        today.getDate() - Math.floor(k / perDay),
      );
      const punch: Punch = { n, employeeId, punchId: randomUUID(), photo: load.photoFor(n), day };
      for (let attempt = 0; ; attempt += 1) {
        if (attempt > 0) outcome.resent += 1;
        const started = performance.now();
        const answer = await send(server.url, token, punch);
        outcome.longestMs = Math.max(outcome.longestMs, performance.now() - started);
        if (answer === 'hung') outcome.hung += 1;
        else if (answer === 'lost') outcome.unanswered += 1;
        else if (answer === 'not json') outcome.nonJson += 1;
        else outcome.statuses.set(answer, (outcome.statuses.get(answer) ?? 0) + 1);
        if (answer === 200) {
          const id = (punch as Punch & { storedId?: string }).storedId ?? '';
          outcome.acknowledged.push({ id, employeeId, photo: punch.photo, punchId: punch.punchId });
          break;
        }
        // Anything but 503 is a failure of the run; the queue would keep only "not now".
        if (answer !== 503) break;
        await sleep(200);
      }
    }
  };
  const workers = Array.from({ length: clients }, () => worker());

  await sleep(3000);
  const healthMs: number[] = [];
  const down = performance.now();
  if (kind === 'shut down') cluster.shutDown();
  else cluster.freeze();
  const until = performance.now() + outageSeconds * 1000;
  while (performance.now() < until) {
    const started = performance.now();
    const health = await fetch(`${server.url}/healthz`, { signal: AbortSignal.timeout(hungMs) });
    healthMs.push(performance.now() - started);
    assert.equal(health.status, 503, 'the database is away');
    await sleep(500);
  }
  const back = performance.now();
  if (kind === 'shut down') cluster.startUp();
  else cluster.thaw();
  let recoveredMs = Number.NaN;
  while (Number.isNaN(recoveredMs) && performance.now() - back < 30_000) {
    const health = await fetch(`${server.url}/healthz`);
    if (health.status === 200) recoveredMs = performance.now() - back;
    else await sleep(100);
  }
  await sleep(3000);
  issuing = false;
  await Promise.all(workers);
  const alive = server.child.exitCode === null && server.child.signalCode === null;
  server.child.kill('SIGTERM');
  const finished = await server.done;
  assert.ok(alive, `the server lived through the outage: ${finished.stderr}`);

  const db = await openTestDatabase(dataDir);
  try {
    const rows = await db.q
      .selectFrom('punches')
      .select(['punch_id'])
      .where('punch_id', 'is not', null)
      .execute();
    assert.equal(
      rows.length,
      outcome.acknowledged.length,
      'every acknowledged punch stored once, nothing else',
    );
    assert.equal(new Set(rows.map((row) => row.punch_id)).size, rows.length);
    await load.assertAcknowledgedStored(db, dataDir, outcome.acknowledged);
    await load.assertNoPunchWithoutPhoto(db, dataDir);
  } finally {
    await db.close();
    await removeDataDir(dataDir);
  }
  const refused = outcome.statuses.get(503) ?? 0;
  outcome.healthMs = Math.max(...healthMs);
  return {
    outcome,
    stderr: finished.stderr,
    figures: [
      `${kind} ${outageSeconds} s`,
      outcome.acknowledged.length,
      refused,
      outcome.resent,
      outcome.hung + outcome.unanswered + outcome.nonJson,
      (outcome.longestMs / 1000).toFixed(1),
      outcome.healthMs.toFixed(0),
      (recoveredMs / 1000).toFixed(1),
      finished.stderr.split('\n').filter((line) => line !== '').length,
      ((back - down) / 1000).toFixed(1),
    ],
  };
}

test('PostgreSQL shut down for 10 s, then frozen for 15 s, under a punch load', async (t) => {
  t.after(() => cluster.stop());
  const rows: (string | number)[][] = [
    [
      'outage',
      'stored',
      '503s',
      'sent again',
      'other',
      'longest s',
      'healthz max ms',
      'recovered in s',
      'stderr lines',
      'away s',
    ],
  ];
  for (const [kind, seconds] of [
    ['shut down', 10],
    ['frozen', 15],
  ] as const) {
    const { outcome, figures, stderr } = await outageRun(kind, seconds);
    rows.push(figures);
    assert.deepEqual([...outcome.statuses.keys()].sort(), [200, 503], `${kind}: only 200 and 503`);
    assert.equal(outcome.hung, 0, `${kind}: no request hung`);
    assert.equal(outcome.unanswered, 0, `${kind}: every request answered`);
    assert.equal(outcome.nonJson, 0, `${kind}: every refusal is JSON`);
    // Bounded by the connect and statement time-outs, not by the outage.
    assert.ok(outcome.longestMs < seconds * 1000, `${kind}: longest ${outcome.longestMs} ms`);
    const lines = stderr.split('\n').filter((line) => line !== '');
    assert.ok(
      lines.every((line) => line.startsWith('PostgreSQL ')),
      `${kind}: only the outage lines:\n${stderr}`,
    );
    const outages = lines.filter((line) => line.includes('is not answering')).length;
    assert.equal(outages, 1, `${kind}: one line for the outage:\n${stderr}`);
    assert.ok(outcome.healthMs < 1000, `${kind}: /healthz took ${outcome.healthMs} ms`);
  }
  console.log(`\n${load.table(rows)}\n`);
});
