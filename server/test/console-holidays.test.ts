/** A year's public holidays from CSV: a file with a bad row writes nothing; a good one all. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildTestApp, count, json, snapshot } from './helpers/app.ts';

type Reply = {
  written: boolean;
  rows: { line: number; problems: string[] }[];
  fileProblems: string[];
};
/**
 * The flag goes into the query as the text true or false, and the CSV is sent as the raw body.
 */
const post = (payload: string, dryRun = false) => ({
  method: 'POST' as const,
  url: `/console/api/v1/holidays/import?dryRun=${dryRun}`,
  headers: { 'content-type': 'text/csv' },
  payload,
});

test('holiday import: every row checked, then all written or none', async (t) => {
  const { app, db } = await buildTestApp(t);
  const before = await snapshot(db);
  const bad =
    'date,occasion\n2031-01-26,Republic Day\n2031-02-30,No such day\n2031-01-26,Again\n2031-08-15,\n';
  const refused = await app.inject(post(bad));
  assert.equal(refused.statusCode, 422);
  const rows = (json(refused.body) as Reply).rows;
  // The reply lists every row, the good one included. Of two rows with the same date just the
  // later one is faulted, which is why the first entry is false.
  assert.deepEqual(
    rows.map((r) => r.problems.length > 0),
    [false, true, true, true],
  );
  assert.match(rows[1]?.problems.join(' ') ?? '', /Not a day of the calendar/);
  assert.match(rows[2]?.problems.join(' ') ?? '', /also on line 2/);
  assert.equal(await snapshot(db), before);

  const good = 'date,occasion\n2031-01-26,Republic Day\n2031-08-15,Independence Day\n';
  assert.equal((await app.inject(post(good, true))).statusCode, 200);
  // A dry run answers 200 like a real import, so the unchanged snapshot is what shows that nothing
  // was written.
  assert.equal(await snapshot(db), before);
  const holidays = await count(db, 'holidays');
  const written = await app.inject(post(good));
  assert.equal(written.statusCode, 200, written.body);
  assert.equal((json(written.body) as Reply).written, true);
  assert.equal(await count(db, 'holidays'), holidays + 2);
  // The app's own holiday list shows them.
  const list = await app.inject({ url: '/empapi/public-holiday.php' });
  assert.match(list.body, /Independence Day/);
  const again = await app.inject(post(good));
  // Importing the same file twice is refused as a whole; existing dates are neither skipped nor
  // overwritten.
  assert.equal(again.statusCode, 422);
  assert.match(again.body, /a holiday already/);
});
