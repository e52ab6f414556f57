/** The branch page's map: the branch's last punches, and only the branch's. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_ADMIN, RESTRICTED_BRANCH } from '../src/seed/fixtures.ts';
import { buildTestApp, json } from './helpers/app.ts';

type Punches = {
  rows: { id: number; employeeId: number; employeeName: string | null; date: string }[];
};
const BRANCH = Number(RESTRICTED_BRANCH.id);

// The test stores more punches than the page shows, plus a later one from branch 2, and then
// checks the count, owner and order of what comes back.
test("the branch's last 50 punches, newest first, none of another branch", async (t) => {
  const { app, db } = await buildTestApp(t, { as: DEMO_ADMIN.id });
  const staff = await db.q
    .selectFrom('employees')
    .select(['id', 'branch_id'])
    .where('branch_id', 'in', [BRANCH, 2])
    .execute();
  const here = staff.find((e) => e.branch_id === BRANCH);
  const there = staff.find((e) => e.branch_id === 2);
  // Stops at once if the seed has nobody in one of the branches, and lets the compiler treat both
  // as defined from here on.
  assert.ok(here !== undefined && there !== undefined);
  // The date lies far ahead so that these rows are newer than anything seeded. The minute is
  // padded to two digits: 5 becomes 10:05.
  const punch = (employeeId: number, minute: number) => ({
    employee_id: employeeId,
    date: '2099-01-01',
    time_stamp: `10:${String(minute).padStart(2, '0')}`,
    latitude: '26.8467',
    longitude: '80.9462',
    attendance_type: 'IN' as const,
    isfirst: '0' as const,
    islast: '0' as const,
    late_arrival: '0' as const,
    received_at: new Date().toISOString(),
  });
  // Minutes 0 to 54 make 55 rows, five more than the limit, so the oldest five must drop out.
  await db.q
    .insertInto('punches')
    .values(Array.from({ length: 55 }, (_, i) => punch(Number(here.id), i)))
    .execute();
  // The other branch's punch comes last: it would head the list if the branch were not asked.
  await db.q
    .insertInto('punches')
    .values(punch(Number(there.id), 59))
    .execute();

  const reply = await app.inject({ url: `/console/api/v1/branches/${BRANCH}/punches` });
  assert.equal(reply.statusCode, 200);
  const { rows } = json(reply.body) as Punches;
  assert.equal(rows.length, 50);
  assert.ok(rows.every((r) => r.employeeId === Number(here.id) && r.date === '2099-01-01'));
  const ids = rows.map((r) => r.id);
  // Sorting works in place, so it is done on a copy. Sorting `ids` itself would compare the array
  // with itself and pass in any order.
  assert.deepEqual(
    ids,
    [...ids].sort((a, b) => b - a),
    'newest first',
  );
  assert.equal(typeof rows[0]?.employeeName, 'string');
  const missing = await app.inject({ url: '/console/api/v1/branches/999999/punches' });
  // Outside the caller's branch, as an unknown branch: it is both.
  assert.equal(missing.statusCode, 404, 'outside the caller’s branch');
});
