/** The dashboard's figures follow the data: a punch shows at once, leave by the app's rule. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { ON_LEAVE_TODAY, PUNCH_READY, RESTRICTED_BRANCH } from '../src/seed/fixtures.ts';
import { buildTestApp, json } from './helpers/app.ts';
import { punchUpload } from './helpers/multipart.ts';

type Figures = {
  day: string;
  branches: {
    branchId: number;
    present: number;
    onLeave: number;
    notPunched: number;
    employees: number;
    pendingLeave: number;
  }[];
  month: { branchId: number; days: { day: string; present: number }[] }[];
};
const branch = Number(RESTRICTED_BRANCH.id);

test("today's figures per branch, and a punch counted as soon as it is stored", async (t) => {
  const { app, db } = await buildTestApp(t);
  const read = async (): Promise<Figures> =>
    json((await app.inject({ url: '/console/api/v1/dashboard' })).body) as Figures;
  const before = await read();
  const mine = before.branches.find((b) => b.branchId === branch);
  assert.ok(mine);
  const day = before.day;
  const counted = await sql<{ n: number }>`
    SELECT COUNT(DISTINCT p.employee_id) AS n FROM punches p JOIN employees e ON e.id = p.employee_id
    WHERE e.branch_id = ${branch} AND p.date = ${day} AND p.attendance_type = 'IN'`.execute(db.q);
  assert.equal(mine.present, Number(counted.rows[0]?.n));
  // The seeded granted leave of today, read by the app's own rule.
  assert.ok(mine.onLeave >= 1, `employee ${ON_LEAVE_TODAY.id} is on leave today`);
  assert.ok(mine.pendingLeave >= 1);
  assert.equal(mine.notPunched, mine.employees - mine.present - mine.onLeave);

  const punch = await app.inject({
    method: 'POST',
    url: '/empapi/add-attendance.php',
    ...punchUpload(PUNCH_READY.id),
  });
  assert.equal(punch.statusCode, 200, punch.body);
  const after = (await read()).branches.find((b) => b.branchId === branch);
  assert.equal(after?.present, mine.present + 1);
  const today = (await read()).month
    .find((m) => m.branchId === branch)
    ?.days.find((d) => d.day === day);
  assert.equal(today?.present, mine.present + 1);
});
