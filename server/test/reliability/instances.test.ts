/**
 * Two server processes on one PostgreSQL database and one photo folder, as behind a load
 * balancer: 50 clients spread 2,000 punches with photos over both. Then again with one of them
 * killed (SIGKILL) at a random moment, its clients sending their punch again to the other.
 * Prints the figures of both runs.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { photosDir } from '../../src/config.ts';
import { openTestDatabase, removeDataDir } from '../helpers/app.ts';
import { engine } from '../helpers/engine.ts';
import { startServe } from '../helpers/process.ts';
import {
  assertAcknowledgedStored,
  assertAlternating,
  assertNoPunchWithoutPhoto,
  employeeCount,
  loadDataDir,
  percentile,
  runLoad,
  loadServeEnv,
  loadToken,
  daysOf,
  spreadBack,
  storedPunches,
  table,
  type LoadResult,
} from './punchLoad.ts';

const total = 2000;
const clients = 50;
/**
 * These options go to test(): on another engine the test is reported as skipped with this reason,
 * and on PostgreSQL the empty object changes nothing.
 */
const onPostgres =
  engine === 'postgres'
    ? {}
    : { skip: 'run with ORVA_TEST_POSTGRES (npm run test:reliability does)' };

/**
 * The values must stay in the order of the header row in the test below. The rate counts
 * acknowledged punches only: 2,000 answers in 8,000 ms give "250".
 */
const figures = (name: string, run: LoadResult, stored: number): (string | number)[] => {
  const seconds = run.elapsedMs / 1000;
  return [
    name,
    run.acknowledged.length,
    stored,
    run.failedOver,
    seconds.toFixed(1),
    (run.acknowledged.length / seconds).toFixed(0),
    percentile(run.latenciesMs, 50).toFixed(1),
    percentile(run.latenciesMs, 99).toFixed(1),
  ];
};

test(
  `two instances on one PostgreSQL: ${clients} clients, ${total} punches, then one instance killed`,
  onPostgres,
  async (t) => {
    const seed = Number(process.env.ORVA_CRASH_SEED ?? Date.now() % 2 ** 31);
    const dataDir = await loadDataDir();
    t.after(() => removeDataDir(dataDir));
    const env = loadServeEnv(dataDir);
    const token = await loadToken(dataDir);
    const rows: (string | number)[][] = [
      ['run', 'acknowledged', 'stored', 'failed over', 'seconds', 'punches/s', 'p50 ms', 'p99 ms'],
    ];
    // This connection stays open through both runs, beside the servers' own, so the stored punches
    // can be read while the instances are still up.
    const db = await openTestDatabase(dataDir);
    t.after(() => db.close());

    // Both instances up, nobody killed.
    const both = await Promise.all([startServe(env), startServe(env)]);
    for (const server of both) t.after(() => server.child.kill('SIGKILL'));
    // This run uses the days from 0 on and the second one those from 2 on. Each run can then be
    // counted by its own days, though both write to the same database.
    const steady = await runLoad({
      url: both.map((server) => server.url),
      token,
      total,
      clients,
      dayOf: spreadBack(0),
    });
    assert.deepEqual([...steady.refused], [], 'answers other than 200');
    assert.equal(steady.unanswered, 0);
    assert.equal(steady.acknowledged.length, total);
    const steadyPunches = await storedPunches(db, daysOf(0, total / employeeCount));
    assert.equal(steadyPunches.length, total);
    assert.equal(new Set(steadyPunches.map((p) => p.employee_id)).size, employeeCount);
    assertAlternating(steadyPunches);
    await assertAcknowledgedStored(db, dataDir, steady.acknowledged);
    // With nobody killed there must be exactly one file for each punch, with no spare ones.
    assert.equal(fs.readdirSync(photosDir(dataDir)).length, total);
    rows.push(figures('2 instances', steady, steadyPunches.length));

    // One instance killed at a random moment; its clients go on with the other.
    let state = seed >>> 0 || 1;
    // One step of a linear congruential generator, cut to 32 bits, so the same seed gives the same
    // kill moment. Seed 1 gives 1103527590.
    state = (state * 1103515245 + 12345) >>> 0;
    // The remainder runs from 0 to 1599, so the kill comes at answer 100 to 1699 and at least 301
    // punches are still to be answered. For seed 1 the remainder is 1190 and killAt 1290.
    const killAt = 100 + (state % (total - 400));
    const [victim] = both;
    const failing = await runLoad({
      url: both.map((server) => server.url),
      token,
      failover: true,
      total,
      clients,
      dayOf: spreadBack(2),
      onAcknowledged: (count) => {
        // Equality rather than "at least" ties the kill to a single count, in contrast to a test
        // that would hold for all later answers too.
        if (count === killAt) victim?.child.kill('SIGKILL');
      },
    });
    // Waits for the process to end and proves that the signal ended it, not an earlier exit of its
    // own.
    assert.equal((await victim?.done)?.signal, 'SIGKILL');
    assert.deepEqual([...failing.refused], [], 'answers other than 200');
    assert.equal(
      failing.acknowledged.length,
      total,
      'every punch answered by one instance or the other',
    );
    // Without this the run could pass with no client ever having had to change instance, and would
    // prove nothing about failover.
    assert.ok(failing.failedOver > 0, 'some punches were sent again to the other instance');
    const punches = await storedPunches(db, daysOf(2, total / employeeCount));
    await assertAcknowledgedStored(db, dataDir, failing.acknowledged);
    // None doubled: a punch sent again after the kill is stored once, under its punch_id.
    assert.equal(new Set(failing.acknowledged.map((p) => p.id)).size, total);
    assert.equal(punches.length, total);
    assertAlternating(punches);
    await assertNoPunchWithoutPhoto(db, dataDir);
    rows.push(figures(`1 killed after ${killAt}`, failing, punches.length));
    const referenced = steadyPunches.length + punches.length;
    // The folder holds the photos of both runs, so both counts are taken off: 4,003 files against
    // 4,000 punches leave 3. The number is only printed, since a kill may leave files whose punch
    // was never committed.
    const spare = fs.readdirSync(photosDir(dataDir)).length - referenced;

    console.log(
      `\n${table(rows)}\nphotos written but never committed (the killed instance's): ${spare}; kill moment from ORVA_CRASH_SEED=${seed}\n`,
    );
  },
);
