/**
 * The punch load again, with the server process killed (SIGKILL) at a random moment and
 * started again on the same data, five times: the database opens and passes its integrity
 * check, and every punch that was answered 200 before the kill is there with its photo. The
 * punches left without an answer are sent again with their ids: none is counted twice.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { photosDir } from '../../src/config.ts';
import { openTestDatabase, removeDataDir } from '../helpers/app.ts';
import { assertConsistent } from '../helpers/engine.ts';
import { bearer } from '../helpers/app.ts';
import { startServe } from '../helpers/process.ts';
import {
  assertAcknowledgedStored,
  assertAlternating,
  assertNoPunchWithoutPhoto,
  loadDataDir,
  loadToken,
  runLoad,
  employeeCount,
  loadServeEnv,
  sendPunch,
  daysOf,
  spreadBack,
  storedPunches,
  table,
  type Acknowledged,
} from './punchLoad.ts';

const rounds = 5;
const total = 2000;
const clients = 50;

/** A small seeded generator, so that a failing run can be repeated with ORVA_CRASH_SEED. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

test(`SIGKILL at a random moment of the punch load, ${rounds} times`, async (t) => {
  const seed = Number(process.env.ORVA_CRASH_SEED ?? Date.now() % 2 ** 31);
  const next = random(seed);
  const dataDir = await loadDataDir();
  const token = await loadToken(dataDir);
  t.after(() => removeDataDir(dataDir));
  const env = loadServeEnv(dataDir);
  const acknowledged: Acknowledged[] = [];
  const rows: (string | number)[][] = [
    [
      'round',
      'killed after',
      'acknowledged',
      'stored',
      'stored, no answer',
      'spare photos',
      'lost',
      'resent',
      'doubled',
    ],
  ];

  let totalDoubled = 0;
  for (let round = 1; round <= rounds; round += 1) {
    const server = await startServe(env);
    t.after(() => server.child.kill('SIGKILL'));
    // Somewhere after the first punch and before the last, a little after an answer.
    const killAt = 1 + Math.floor(next() * (total - 100));
    const delayMs = Math.floor(next() * 25);
    // Two days of punches a round, each round on days of its own.
    const firstDay = 2 * (round - 1);
    const dayOf = spreadBack(firstDay);
    const run = await runLoad({
      url: server.url,
      token,
      total,
      clients,
      dayOf,
      onAcknowledged: (count) => {
        if (count === killAt) setTimeout(() => server.child.kill('SIGKILL'), delayMs);
      },
    });
    if (run.acknowledged.length < killAt) {
      server.child.kill('SIGKILL');
      assert.fail(
        `round ${round}: the load stopped after ${run.acknowledged.length} answers, before the kill ` +
          `(no answer: ${run.unanswered}, refused: ${JSON.stringify([...run.refused])})`,
      );
    }
    const ended = await server.done;
    assert.equal(ended.signal, 'SIGKILL', `round ${round} ended by the kill`);
    assert.deepEqual([...run.refused], [], 'answers other than 200 before the kill');
    acknowledged.push(...run.acknowledged);

    const db = await openTestDatabase(dataDir);
    try {
      await assertConsistent(db);
      await assertAcknowledgedStored(db, dataDir, acknowledged);
      await assertNoPunchWithoutPhoto(db, dataDir);
      const punches = await storedPunches(db, daysOf(firstDay, total / employeeCount));
      assertAlternating(punches);
      const all = await db.q.selectFrom('punches').select(['id', 'photo']).execute();
      const storedIds = new Set(all.map((row) => Number(row.id)));
      const withPhoto = all.filter((row) => row.photo !== null).length;
      rows.push([
        round,
        `${killAt} answers + ${delayMs} ms`,
        run.acknowledged.length,
        punches.length,
        // Committed while the answer was on its way when the kill came.
        punches.length - run.acknowledged.length,
        // Written before a punch whose commit the kill prevented: harmless, never served.
        fs.readdirSync(photosDir(dataDir)).length - withPhoto,
        acknowledged.filter((p) => !storedIds.has(Number(p.id))).length,
      ]);
    } finally {
      await db.close();
    }

    // The client sends every punch it got no answer for again, with its id, as the app's
    // queue does: those the kill let commit are answered from the store, not stored twice.
    const again = await startServe(env);
    t.after(() => again.child.kill('SIGKILL'));
    for (const punch of run.lost) {
      const reply = await sendPunch(
        again.url,
        punch,
        dayOf(Math.floor(punch.n / employeeCount)),
        token,
      );
      assert.equal(reply.status, 200, `punch ${punch.n} sent again`);
      acknowledged.push({
        id: reply.body.id ?? '',
        employeeId: punch.employeeId,
        photo: punch.photo,
        punchId: punch.punchId,
      });
    }
    again.child.kill('SIGTERM');
    assert.equal((await again.done).code, 0);
    const after = await openTestDatabase(dataDir);
    try {
      const ids = await after.q
        .selectFrom('punches')
        .select(['employee_id', 'punch_id'])
        .where('punch_id', 'is not', null)
        .execute();
      const seen = new Set(ids.map((row) => `${row.employee_id}/${row.punch_id}`));
      const doubled = ids.length - seen.size;
      rows.at(-1)?.push(run.lost.length, doubled);
      totalDoubled += doubled;
      await assertAcknowledgedStored(after, dataDir, acknowledged);
      assertAlternating(await storedPunches(after, daysOf(firstDay, total / employeeCount)));
    } finally {
      await after.close();
    }
  }
  console.log(`\nkill moments from ORVA_CRASH_SEED=${seed}\n${table(rows)}\n`);
  console.log(`punches sent again after a kill and counted twice: ${totalDoubled}\n`);
  assert.equal(totalDoubled, 0);

  // A last start on the data of all five kills: it opens and answers what was acknowledged.
  const server = await startServe(env);
  t.after(() => server.child.kill('SIGKILL'));
  const sample = acknowledged.filter((_, i) => i % 97 === 0);
  for (const punch of sample) {
    const db = await openTestDatabase(dataDir);
    const { date: day } = await db.q
      .selectFrom('punches')
      .select('date')
      .where('id', '=', Number(punch.id))
      .executeTakeFirstOrThrow();
    await db.close();
    const [year, month, date] = day.split('-');
    const reply = await fetch(
      `${server.url}/empapi/attendance_byempid_date.php?emp_id=${punch.employeeId}&atten_date=${month}/${date}/${year}`,
      { headers: bearer(token) },
    );
    assert.equal(reply.status, 200);
    const records = (await reply.json()) as { id: string }[];
    assert.ok(
      records.some((r) => r.id === punch.id),
      `punch ${punch.id} is served after the restart`,
    );
  }
  server.child.kill('SIGTERM');
  assert.equal((await server.done).code, 0);
});
