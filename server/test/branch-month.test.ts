/*
 * Checks the reply that gives a whole branch's month of attendance at once. The expected values
 * are not written down here: they are the replies of the single-employee endpoint for the same
 * month, so the two endpoints are held to each other. One helper compares the full records and
 * another the compact rows, and both send their requests through get, which injects them into the
 * app without a network socket. The tests then cover both seeded branches, the choice of form by
 * Accept header, a fresh punch, and the difference between an empty and an unknown branch.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createRepositories } from '../src/db/repositories.ts';
import { PUNCH_READY, RESTRICTED_BRANCH, UNRESTRICTED_BRANCH } from '../src/seed/fixtures.ts';
import { buildTestApp } from './helpers/app.ts';
import { punchUpload } from './helpers/multipart.ts';

/**
 * getMonth counts from 0, so 1 is added, and the padding makes every month two digits: January
 * gives "01", October "10".
 */
const monthOf = (d: Date): string => String(d.getMonth() + 1).padStart(2, '0');
const thisMonth = monthOf(new Date());
/**
 * Day 1 is given on purpose. Going back a month from 31 March with the day kept would ask for 31
 * February, which Date rolls over into March. In January the month index is -1, which Date reads
 * as December of the year before.
 */
const lastMonth = monthOf(new Date(new Date().getFullYear(), new Date().getMonth() - 1, 1));

async function get(
  app: FastifyInstance,
  url: string,
  accept?: string,
): Promise<{ status: number; body: string; type: string }> {
  // Without an accept argument the header is left out altogether, so a test can ask as a client
  // that states no preference.
  const reply = await app.inject({
    method: 'GET',
    url,
    ...(accept === undefined ? {} : { headers: { accept } }),
  });
  return {
    status: reply.statusCode,
    body: reply.body,
    type: String(reply.headers['content-type']),
  };
}

/**
 * Used both as the Accept value sent and, with the charset added, as the content type expected
 * back.
 */
const rowsType = 'application/vnd.orva.punch-rows+json';

/** The compact form holds each employee's month as [date, time_stamp, late_arrival] rows. */
async function assertRowsOfOneByOne(
  app: FastifyInstance,
  branchId: string,
  month: string,
  employeeIds: string[],
): Promise<void> {
  const all = await get(
    app,
    `/empapi/branch-month-attendance.php?branch_id=${branchId}&month=${month}`,
    rowsType,
  );
  assert.equal(all.status, 200);
  assert.equal(all.type, `${rowsType}; charset=utf-8`);
  const lists = JSON.parse(all.body) as Record<string, unknown>;
  // Parsed objects list integer-like keys in ascending order, while the ids come in the order of
  // the query, so both sides are sorted. The ids are copied first because sort works in place and
  // the caller uses the same array again.
  assert.deepEqual(Object.keys(lists).sort(), [...employeeIds].sort());
  for (const id of employeeIds) {
    // No Accept header here: the expected rows are cut from the full records.
    const one = await get(app, `/empapi/getempattendancebymonth.php?emp_id=${id}&month=${month}`);
    const records = JSON.parse(one.body) as Record<string, string>[];
    // The order of the rows counts too. A field missing from a record becomes undefined, which
    // strict comparison does not take as equal to a null in the row.
    assert.deepEqual(
      lists[id],
      records.map((r) => [r.date, r.time_stamp, r.late_arrival]),
      `employee ${id}, month ${month}`,
    );
  }
}

/** The branch's reply must hold, for each of its employees, that employee's own month reply. */
async function assertSameAsOneByOne(
  app: FastifyInstance,
  branchId: string,
  month: string,
  employeeIds: string[],
): Promise<void> {
  const all = await get(
    app,
    `/empapi/branch-month-attendance.php?branch_id=${branchId}&month=${month}`,
  );
  assert.equal(all.status, 200);
  const lists = JSON.parse(all.body) as Record<string, unknown>;
  assert.deepEqual(Object.keys(lists).sort(), [...employeeIds].sort());
  for (const id of employeeIds) {
    const one = await get(app, `/empapi/getempattendancebymonth.php?emp_id=${id}&month=${month}`);
    assert.equal(one.status, 200);
    // The text is compared, not the parsed value, so the order of the fields must agree as well.
    assert.equal(JSON.stringify(lists[id]), one.body, `employee ${id}, month ${month}`);
  }
}

describe("a branch's month in one reply", () => {
  test("maps every employee of the branch to exactly that employee's month reply", async (t) => {
    const { app, db } = await buildTestApp(t);
    const repos = createRepositories(db);
    for (const branch of [RESTRICTED_BRANCH.id, UNRESTRICTED_BRANCH.id]) {
      const ids = (await repos.employees.byBranch(Number(branch))).map((e) => e.id);
      // With no employees the loops over ids would pass without comparing anything.
      assert.ok(ids.length > 0);
      // The third month is one other than the current: in June the list is 06, 05, 07, in November
      // 11, 10, 06. In July it repeats last month, which does no harm.
      for (const month of [thisMonth, lastMonth, thisMonth === '06' ? '07' : '06']) {
        await assertSameAsOneByOne(app, branch, month, ids);
        await assertRowsOfOneByOne(app, branch, month, ids);
      }
    }
  });

  test('the compact form only for a client that names it; others get the records as before', async (t) => {
    const { app } = await buildTestApp(t);
    const url = `/empapi/branch-month-attendance.php?branch_id=${RESTRICTED_BRANCH.id}&month=${thisMonth}`;
    const records = await get(app, url);
    assert.equal(records.type, 'application/json; charset=utf-8');
    // A wildcard covers the compact type without naming it, so it gets records, and q=0 means the
    // type is not wanted. Media types are compared without regard to case, and a type without a q
    // counts as 1, which puts the rows above JSON at 0.5.
    const cases: [string | undefined, 'records' | 'rows'][] = [
      [undefined, 'records'],
      ['*/*', 'records'],
      ['application/json', 'records'],
      ['application/*', 'records'],
      [`${rowsType};q=0`, 'records'],
      [rowsType, 'rows'],
      [`application/json;q=0.5, ${rowsType}`, 'rows'],
      [`${rowsType.toUpperCase()}; q=0.9`, 'rows'],
    ];
    for (const [accept, form] of cases) {
      const reply = await get(app, url, accept);
      assert.equal(reply.status, 200);
      if (form === 'records') {
        assert.equal(reply.body, records.body, `Accept: ${accept}`);
        assert.equal(reply.type, records.type);
      } else {
        assert.equal(reply.type, `${rowsType}; charset=utf-8`, `Accept: ${accept}`);
        // The rows do not repeat the field names, so the body must be under a quarter of the
        // records' length: below 1000 characters for 4000.
        assert.ok(reply.body.length < records.body.length / 4);
      }
    }
  });

  test('follows a new punch at once', async (t) => {
    const { app, db } = await buildTestApp(t);
    const { payload, headers } = punchUpload(PUNCH_READY.id);
    const punched = await app.inject({
      method: 'POST',
      url: '/empapi/add-attendance.php',
      payload,
      headers,
    });
    assert.equal(punched.statusCode, 200);
    const repos = createRepositories(db);
    // The branch is looked up from the employee who punched, so the comparison below includes that
    // employee whatever branch the fixture gives them.
    const branch = (await repos.employees.byId(Number(PUNCH_READY.id)))?.branch_id ?? '';
    const ids = (await repos.employees.byBranch(Number(branch))).map((e) => e.id);
    await assertSameAsOneByOne(app, branch, thisMonth, ids);
    await assertRowsOfOneByOne(app, branch, thisMonth, ids);
  });

  test('a branch without employees answers {}, an unknown branch 404', async (t) => {
    const { app, db } = await buildTestApp(t);
    await createRepositories(db).branches.add(77, {
      name: 'Empty Branch',
      address: null,
      latitude: '0',
      longitude: '0',
      radiusMeters: '100',
      restricted: '0',
    });
    const empty = await get(
      app,
      `/empapi/branch-month-attendance.php?branch_id=77&month=${thisMonth}`,
    );
    // The body is compared as text, so an empty list or null would not pass for an empty object.
    assert.deepEqual({ status: empty.status, body: empty.body }, { status: 200, body: '{}' });
    const unknown = await get(
      app,
      `/empapi/branch-month-attendance.php?branch_id=999&month=${thisMonth}`,
    );
    assert.equal(unknown.status, 404);
    assert.deepEqual(JSON.parse(unknown.body), { message: 'Branch not found' });
  });
});
