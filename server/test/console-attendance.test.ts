/** The console's month grid gives the same figures as the payroll export, from the same rules. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { RESTRICTED_BRANCH } from '../src/seed/fixtures.ts';
import { buildTestApp, json } from './helpers/app.ts';

type Grid = {
  days: string[];
  rows: {
    id: number;
    name: string | null;
    statuses: (string | null)[];
    totals: Record<string, string>;
  }[];
};

test('the month grid and the CSV export agree, employee by employee', async (t) => {
  const { app } = await buildTestApp(t);
  const now = new Date();
  // Last month is whole: every day of it is in both.
  const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const year = String(last.getFullYear());
  const month = String(last.getMonth() + 1).padStart(2, '0');
  const reply = await app.inject({
    url: `/console/api/v1/branches/${RESTRICTED_BRANCH.id}/attendance?year=${year}&month=${month}`,
  });
  assert.equal(reply.statusCode, 200, reply.body);
  const grid = json(reply.body) as Grid;
  assert.equal(grid.days.length, new Date(last.getFullYear(), last.getMonth() + 1, 0).getDate());
  assert.ok(grid.rows.length > 10);
  const exported = await app.inject({
    url: `/api/attendance-export.php?branch_id=${RESTRICTED_BRANCH.id}&month=${month}&year=${year}`,
  });
  assert.equal(exported.statusCode, 200);
  const lines = parse(exported.body, {
    bom: true,
    relax_column_count: true,
    skip_empty_lines: true,
  }) as string[][];
  const totalsAt = lines.findIndex((line) => line[2] === 'Total Present');
  const totals = new Map(lines.slice(totalsAt + 1).map((line) => [Number(line[0]), line.slice(2)]));
  const statusWords: Record<string, string> = {
    present: 'present',
    absent: 'absent',
    weeklyOff: 'weekly off',
    holiday: 'holiday',
    leave: 'leave',
  };
  for (const row of grid.rows) {
    const t2 = row.totals;
    assert.deepEqual(
      [
        t2.totalPresent,
        t2.totalWeeklyOff,
        t2.totalLeaves,
        t2.totalHolidays,
        t2.totalAbsent,
        t2.tillTotalDays,
      ],
      totals.get(row.id),
      `employee ${row.id}`,
    );
    const dayStatuses = lines
      .filter((line) => Number(line[0]) === row.id && /^\d{4}-/.test(line[2] ?? ''))
      .map((line) => line[7]);
    assert.deepEqual(
      row.statuses.map((s) => (s === null ? '' : statusWords[s])),
      dayStatuses,
      `employee ${row.id}`,
    );
  }
  // A month that has not begun is refused, not answered empty.
  const ahead = await app.inject({
    url: `/console/api/v1/branches/${RESTRICTED_BRANCH.id}/attendance?year=${now.getFullYear() + 1}&month=1`,
  });
  assert.equal(ahead.statusCode, 400);
});
