/**
 * 50 clients at once send 2,000 punches with photos for 50 employees to a server process:
 * every punch is answered 200 and stored with its own photo, and each employee's day still
 * alternates IN and OUT. Prints the throughput and latency of the run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { photosDir } from '../../src/config.ts';
import { openTestDatabase, removeDataDir } from '../helpers/app.ts';
import { assertConsistent } from '../helpers/engine.ts';
import { startServe } from '../helpers/process.ts';
import {
  assertAcknowledgedStored,
  assertAlternating,
  assertNoPunchWithoutPhoto,
  employeeCount,
  loadDataDir,
  loadToken,
  percentile,
  runLoad,
  loadServeEnv,
  daysOf,
  spreadBack,
  storedPunches,
  table,
} from './punchLoad.ts';

const total = 2000;
const clients = 50;

test(`${clients} clients, ${total} punches with photos for ${employeeCount} employees`, async (t) => {
  const dataDir = await loadDataDir();
  const token = await loadToken(dataDir);
  t.after(() => removeDataDir(dataDir));
  const server = await startServe(loadServeEnv(dataDir));
  // Covers a test that fails before the orderly stop below, so that no server process is left
  // running.
  t.after(() => server.child.kill('SIGKILL'));

  const run = await runLoad({
    url: server.url,
    token,
    total,
    clients,
    dayOf: spreadBack(0),
  });
  // The server is asked to stop and must exit with code 0 before the database is opened, so the
  // checks below read what it left behind, not what it still held in memory.
  server.child.kill('SIGTERM');
  assert.equal((await server.done).code, 0);

  const seconds = run.elapsedMs / 1000;
  // The figures are printed before the answers are checked, so a failing run still shows them. The
  // rate divides total by the time, which is right only if every punch was answered, as asserted
  // below.
  console.log(
    `\n${table([
      ['punches', 'clients', 'seconds', 'requests/s', 'p50 ms', 'p99 ms', 'max ms'],
      [
        total,
        clients,
        seconds.toFixed(1),
        (total / seconds).toFixed(0),
        percentile(run.latenciesMs, 50).toFixed(1),
        percentile(run.latenciesMs, 99).toFixed(1),
        Math.max(...run.latenciesMs).toFixed(1),
      ],
    ])}\n`,
  );

  assert.deepEqual([...run.refused], [], 'answers other than 200');
  assert.equal(run.unanswered, 0);
  assert.equal(run.acknowledged.length, total);

  const db = await openTestDatabase(dataDir);
  try {
    await assertConsistent(db);
    // With 50 employees this asks for 2,000 / 50 = 40 punches each, over the days that
    // spreadBack(0) filled.
    const punches = await storedPunches(db, daysOf(0, total / employeeCount));
    assert.equal(punches.length, total);
    assert.equal(new Set(punches.map((p) => p.employee_id)).size, employeeCount);
    assertAlternating(punches);
    await assertAcknowledgedStored(db, dataDir, run.acknowledged);
    await assertNoPunchWithoutPhoto(db, dataDir);
    // Together with the check above, which looks for punches lacking a photo, the equal count
    // rules out files left over without a punch.
    assert.equal(fs.readdirSync(photosDir(dataDir)).length, total);
  } finally {
    await db.close();
  }
});
