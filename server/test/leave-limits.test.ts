/**
 * What one employee may leave waiting for a decision, and the branch's review list in pages.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createRepositories } from '../src/db/repositories.ts';
import { DEMO_ADMIN, PUNCH_READY } from '../src/seed/fixtures.ts';
import { maxPendingLeaves, reviewPageSize } from '../src/routes/leaves.ts';
import { buildTestApp, count, json, snapshot } from './helpers/app.ts';

/**
 * Returns the reply without checking its status, so callers can count refusals as well as
 * successes. Each call sends the same dates and reason; only the employee differs.
 */
const apply = (app: FastifyInstance, employeeId: string) =>
  app.inject({
    method: 'POST',
    url: '/empapi/add-leave-request.php',
    payload: new URLSearchParams({
      from_date: '2/3/2031',
      to_date: '4/3/2031',
      emp_id: employeeId,
      reason: 'Casual Leave',
      request_date: '1/3/2031',
    }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

describe('pending leave requests', () => {
  test(`at most ${maxPendingLeaves} per employee, even sent at once; a decision makes room`, async (t) => {
    const { app, db } = await buildTestApp(t);
    const waiting = () =>
      count(db, `leave_requests WHERE emp_id = ${Number(PUNCH_READY.id)} AND status = '0'`);
    // Requests already waiting count towards the cap, so the number sent is reduced by them and
    // exactly ten go over. With a cap of 20 and 3 waiting, 27 are sent: 17 are accepted and 10
    // refused.
    const already = await waiting();
    const replies = await Promise.all(
      Array.from({ length: maxPendingLeaves + 10 - already }, () => apply(app, PUNCH_READY.id)),
    );
    // Simultaneous requests may be accepted in any order, so only the sorted codes are compared,
    // each 200 before each 409.
    const codes = replies.map((reply) => reply.statusCode).sort();
    assert.deepEqual(codes, [
      ...Array<number>(maxPendingLeaves - already).fill(200),
      ...Array<number>(10).fill(409),
    ]);
    const refused = replies.find((reply) => reply.statusCode === 409);
    assert.match(
      (json(refused?.body ?? '{}') as { message: string }).message,
      new RegExp(`already has ${maxPendingLeaves} leave requests waiting`),
    );
    assert.equal(await waiting(), maxPendingLeaves);
    // Taken once the burst has settled, so any difference afterwards comes from the single refused
    // request.
    const before = await snapshot(db);
    assert.equal((await apply(app, PUNCH_READY.id)).statusCode, 409);
    assert.equal(await snapshot(db), before, 'a refused request changes nothing');
    // Another employee is not held up, and a decision frees a place.
    assert.equal((await apply(app, '4')).statusCode, 200);
    const one = await db.q
      .selectFrom('leave_requests')
      .select('id')
      .where('emp_id', '=', Number(PUNCH_READY.id))
      .where('status', '=', '0')
      .executeTakeFirstOrThrow();
    // Decided through the repository rather than a route. Any status other than '0' takes the row
    // out of the waiting count, which drops to one below the cap.
    await createRepositories(db).leaves.decide(Number(one.id), {
      status: '2',
      remark: null,
      at: new Date(),
      by: null,
    });
    assert.equal((await apply(app, PUNCH_READY.id)).statusCode, 200);
  });
});

describe('the review list in pages', () => {
  test('newest first, each request once, until a short page', async (t) => {
    const { app, db } = await buildTestApp(t, { as: DEMO_ADMIN.id });
    const repos = createRepositories(db);
    // Many employees' requests: the cap is per employee, a branch may have many more.
    const branchOne = await db.q
      .selectFrom('employees')
      .select('id')
      .where('branch_id', '=', 1)
      .execute();
    // Two full pages and seven more guarantee at least three pages, whatever was waiting before.
    // The modulo deals the requests out to the branch's employees in turn.
    for (let n = 0; n < 2 * reviewPageSize + 7; n += 1) {
      await repos.leaves.add({
        employeeId: Number(branchOne[n % branchOne.length]?.id),
        fromDate: '2/3/2031',
        toDate: '2/3/2031',
        reason: `Paged ${n}`,
        requestDate: '1/3/2031',
      });
    }
    // The unpaged list is the reference for both order and content, and includes requests that
    // were waiting before the loop.
    const all = await repos.leaves.ofBranch(1, '0');
    const seen: string[] = [];
    let before: string | undefined;
    // No end condition here: only a page shorter than the page size stops the loop.
    for (let pages = 1; ; pages += 1) {
      const reply = await app.inject(
        `/api/leave-requests-branch.php?branch_id=1&status=0${before === undefined ? '' : `&before=${before}`}`,
      );
      assert.equal(reply.statusCode, 200, reply.body);
      const page = json(reply.body) as { id: string }[];
      assert.ok(page.length <= reviewPageSize);
      seen.push(...page.map((leave) => leave.id));
      if (page.length < reviewPageSize) {
        // Holds for exact multiples too, where the last page is empty: with pages of 50, 107
        // requests take 3 pages and 100 also take 3.
        assert.equal(pages, Math.floor(all.length / reviewPageSize) + 1);
        break;
      }
      // The last id of this page is the cursor for the next, which must start just after it;
      // otherwise ids would repeat or go missing in the comparison below.
      before = page.at(-1)?.id;
    }
    assert.deepEqual(
      seen,
      all.map((leave) => leave.id),
    );
    // An empty cursor is refused, not treated as absent, and '1e3' is refused although Number()
    // would accept it.
    for (const bad of ['abc', '', '1e3', '-1']) {
      const reply = await app.inject(
        `/api/leave-requests-branch.php?branch_id=1&status=0&before=${bad}`,
      );
      assert.equal(reply.statusCode, 400, `before=${bad}`);
    }
  });
});
