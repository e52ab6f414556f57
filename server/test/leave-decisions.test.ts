/*
 * Tests how administrators list leave requests and decide on them, through requests injected into
 * an app that each test builds for itself. Most tests find a pending request with
 * `pendingOfToday`, send a decision with `decide`, and then read the result back through `review`
 * or `employeeLeaves`. Where a decision must be refused, a `snapshot` of the database taken before
 * is compared with one taken after, so a reply with the right status but a hidden write still
 * fails. Statuses are texts: "0" pending, "1" granted, "2" refused.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { addDays, leaveDate } from '../src/dates.ts';
import {
  DEMO_ADMIN,
  NO_MARKING_USER,
  PENDING_LEAVE_TODAY,
  UNRESTRICTED_ADMIN,
  UNRESTRICTED_BRANCH,
} from '../src/seed/fixtures.ts';
import { buildTestApp, json, snapshot } from './helpers/app.ts';

/**
 * Every field is a text, ids and dates included; comparisons by number have to convert first.
 */
type Review = {
  id: string;
  from_date: string;
  to_date: string;
  emp_id: string;
  reason: string;
  status: string;
  request_date: string;
  employee_name: string;
  emp_image: string;
  remark: string;
  decided_on: string;
};

/**
 * The order counts: the test compares this list with `Object.keys`, which keeps the order in which
 * the reply wrote its fields.
 */
const reviewKeys = [
  'id',
  'from_date',
  'to_date',
  'emp_id',
  'reason',
  'status',
  'request_date',
  'employee_name',
  'emp_image',
  'remark',
  'decided_on',
];

/** The acting user of a decision: the one whose session sends it. */
type Actor = { id: string } | null;

function decide(
  app: FastifyInstance,
  fields: Record<string, string>,
  as: Actor = DEMO_ADMIN,
): Promise<LightMyRequestResponse> {
  const form = new URLSearchParams(fields);
  // `set` replaces a "user_id" already in `fields`, so the actor always wins. With null nothing is
  // added, which is how a decision without a user is sent.
  if (as !== null) form.set('user_id', as.id);
  return app.inject({
    method: 'POST',
    url: '/api/leave-decision.php',
    payload: form.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  });
}

async function review(app: FastifyInstance, branchId: string, status: string): Promise<Review[]> {
  const reply = await app.inject({
    method: 'GET',
    url: `/api/leave-requests-branch.php?branch_id=${branchId}&status=${status}`,
  });
  // The body is given as the message, so a failure shows the server's explanation and not just two
  // numbers.
  assert.equal(reply.statusCode, 200, reply.body);
  assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
  return json(reply.body) as Review[];
}

async function employeeLeaves(app: FastifyInstance, employeeId: string): Promise<Review[]> {
  const reply = await app.inject({
    method: 'GET',
    url: `/empapi/leave-request-list.php?employee_id=${employeeId}`,
  });
  return json(reply.body) as Review[];
}

/** The pending request of the seed's employee whose pending leave covers today. */
async function pendingOfToday(app: FastifyInstance): Promise<Review> {
  // Searches the list of the default actor's branch, so whatever it finds is a request that
  // `decide` may settle without naming another user.
  const found = (await review(app, DEMO_ADMIN.branchId, '0')).find(
    (leave) => leave.emp_id === PENDING_LEAVE_TODAY.id,
  );
  assert.ok(found);
  return found;
}

// The old protocol's decisions name their user in "user_id", served with AUTH_MODE=open; with a
// session the user is the session's (the authorization tests).
describe('the branch review list', () => {
  test('pending requests of the branch, newest first, every value a text with the employee', async (t) => {
    const { app } = await buildTestApp(t, { as: null, authMode: 'open' });
    const pending = await review(app, DEMO_ADMIN.branchId, '0');
    // A minimum, not an exact count. It also keeps the loop and the order check below from passing
    // on an empty list.
    assert.ok(pending.length >= 3);
    for (const leave of pending) {
      assert.deepEqual(Object.keys(leave), reviewKeys);
      for (const value of Object.values(leave)) assert.equal(typeof value, 'string');
      assert.equal(leave.status, '0');
      // An undecided request has an empty text here, not null, in keeping with the rule that every
      // value is a text.
      assert.equal(leave.decided_on, '');
    }
    // Newest first is checked as falling ids. They are turned into numbers because as texts "9"
    // would sort after "10".
    const ids = pending.map((leave) => Number(leave.id));
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    assert.equal((await pendingOfToday(app)).employee_name, PENDING_LEAVE_TODAY.name);
    // Branch 2's requests are not branch 1's.
    const other = await review(app, UNRESTRICTED_BRANCH.id, '1');
    // `every` is true for an empty list, so the next check needs at least one request to mean
    // anything. It relies on the seed giving branch 2 the employee ids from 19 up.
    assert.ok(other.length >= 1);
    assert.ok(other.every((leave) => Number(leave.emp_id) >= 19));
  });

  test('granted and refused requests of the last 60 days only', async (t) => {
    const { app, db } = await buildTestApp(t, { as: null, authMode: 'open' });
    // One day to either side of the limit: 61 days ago must be left out and 59 days ago must be
    // listed.
    const old = leaveDate(addDays(new Date(), -61));
    const recent = leaveDate(addDays(new Date(), -59));
    // Writes the row directly, already decided and dated in the past. All three dates are the same
    // day, so the row's age does not depend on which of them the list goes by.
    const insert = async (day: string, status: '1' | '2'): Promise<string> => {
      const row = await db.q
        .insertInto('leave_requests')
        .values({
          emp_id: 3,
          from_date: day,
          to_date: day,
          reason: 'Sick Leave',
          request_date: day,
          status,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The database gives a number while replies carry texts, and the comparisons below are
      // strict.
      return String(row.id);
    };
    const oldId = await insert(old, '1');
    const recentId = await insert(recent, '2');
    const granted = await review(app, DEMO_ADMIN.branchId, '1');
    const refused = await review(app, DEMO_ADMIN.branchId, '2');
    assert.ok(granted.every((leave) => leave.status === '1'));
    assert.ok(refused.every((leave) => leave.status === '2'));
    // The old request is looked for among the granted and the recent one among the refused, each
    // under the status it was stored with. Its absence is thus due to age, not to a wrong filter.
    assert.equal(
      granted.some((leave) => leave.id === oldId),
      false,
    );
    assert.equal(
      refused.some((leave) => leave.id === recentId),
      true,
    );
  });

  test('bad parameters are 400 and an unknown branch 404', async (t) => {
    const { app } = await buildTestApp(t, { as: null, authMode: 'open' });
    // In order: a status out of range, no status, a branch that is not a number, a parameter the
    // address does not know, and a well-formed question about a branch that does not exist. Only
    // the last is 404.
    for (const [query, status] of [
      ['branch_id=1&status=3', 400],
      ['branch_id=1', 400],
      ['branch_id=x&status=0', 400],
      ['branch_id=1&status=0&x=1', 400],
      ['branch_id=99&status=0', 404],
    ] as const) {
      const reply = await app.inject({
        method: 'GET',
        url: `/api/leave-requests-branch.php?${query}`,
      });
      assert.equal(reply.statusCode, status, query);
      assert.equal(typeof (json(reply.body) as { message: unknown }).message, 'string');
    }
  });
});

describe('a leave decision', () => {
  test('grants a pending request with its remark: it leaves the pending list and is final', async (t) => {
    const { app } = await buildTestApp(t, { as: null, authMode: 'open' });
    const leave = await pendingOfToday(app);
    // The spaces around the remark must be gone when it is read back, while the accented letter
    // must survive the form encoding.
    const reply = await decide(app, { id: leave.id, status: '1', remark: '  Enjoy, Zoë  ' });
    assert.equal(reply.statusCode, 200, reply.body);
    assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
    assert.deepEqual(json(reply.body), {
      message: 'Leave request granted',
      id: leave.id,
      status: '1',
    });
    assert.equal(
      (await review(app, DEMO_ADMIN.branchId, '0')).some((l) => l.id === leave.id),
      false,
    );
    const granted = (await review(app, DEMO_ADMIN.branchId, '1')).find((l) => l.id === leave.id);
    // Compares the whole record with the one read before the decision, so any field changed
    // besides status, remark and decision day fails the test.
    assert.deepEqual(granted, {
      ...leave,
      status: '1',
      remark: 'Enjoy, Zoë',
      decided_on: leaveDate(new Date()),
    });
    // The employee's own list, which the calendar and the punch check read, says granted.
    assert.equal(
      (await employeeLeaves(app, leave.emp_id)).find((l) => l.id === leave.id)?.status,
      '1',
    );
  });

  test('a second decision, the same or the other, is 409 and changes nothing', async (t) => {
    const { app, db } = await buildTestApp(t, { as: null, authMode: 'open' });
    const leave = await pendingOfToday(app);
    assert.equal((await decide(app, { id: leave.id, status: '2' })).statusCode, 200);
    // Taken after the first decision, since only what follows must leave the data alone.
    const before = await snapshot(db);
    // Repeating the same decision is refused just like reversing it, and both replies name the
    // decision that stands. The remark would show in the snapshot if it were stored.
    for (const status of ['1', '2']) {
      const again = await decide(app, { id: leave.id, status, remark: 'changed my mind' });
      assert.equal(again.statusCode, 409);
      assert.deepEqual(json(again.body), { message: 'Leave request already refused' });
    }
    assert.equal(await snapshot(db), before);
  });

  test('of two decisions sent at once exactly one is taken', async (t) => {
    const { app } = await buildTestApp(t, { as: null, authMode: 'open' });
    const leave = await pendingOfToday(app);
    // Sent without waiting for one another, so several may find the request still pending. Looking
    // first and writing later would let more than one through; the check and the change have to be
    // one step.
    const replies = await Promise.all(
      ['1', '2', '1', '2'].map((status) => decide(app, { id: leave.id, status })),
    );
    const codes = replies.map((r) => r.statusCode).sort();
    assert.deepEqual(codes, [200, 409, 409, 409]);
    // Which of the four wins is not fixed, so the expected status is read from the reply that
    // succeeded. The employee's list must agree with what that sender was told.
    const taken = replies.find((r) => r.statusCode === 200);
    const status = (json(taken?.body ?? '{}') as { status: string }).status;
    assert.equal(
      (await employeeLeaves(app, leave.emp_id)).find((l) => l.id === leave.id)?.status,
      status,
    );
  });

  test("only an administrator of the applicant's branch decides, never on their own request", async (t) => {
    const { app, db } = await buildTestApp(t, { as: null, authMode: 'open' });
    const leave = await pendingOfToday(app);
    // The administrator's own request has to be pending as well; otherwise a refusal could be due
    // to its being decided already.
    const own = (await review(app, DEMO_ADMIN.branchId, '0')).find(
      (l) => l.emp_id === DEMO_ADMIN.id,
    );
    assert.ok(own);
    const before = await snapshot(db);
    // The form is valid in each case, so only the actor or the request can be the cause of the
    // refusal. The last case has a rightful administrator, which is why it is 404 and not 403.
    const cases: [string, string, Actor, number][] = [
      ['no user', leave.id, null, 403],
      ['an unknown user', leave.id, { id: '9999' }, 403],
      ['a user without administrator rights', leave.id, NO_MARKING_USER, 403],
      ["another branch's administrator", leave.id, UNRESTRICTED_ADMIN, 403],
      ['the administrator on their own request', own.id, DEMO_ADMIN, 403],
      ['an unknown request', '99999', DEMO_ADMIN, 404],
    ];
    for (const [what, id, as, status] of cases) {
      const reply = await decide(app, { id, status: '1' }, as);
      assert.equal(reply.statusCode, status, what);
      assert.equal(typeof (json(reply.body) as { message: unknown }).message, 'string', what);
    }
    // One comparison after the loop covers all the cases, since a write by any of them would
    // remain in the data.
    assert.equal(await snapshot(db), before);
  });

  test('malformed forms are 400 and change nothing', async (t) => {
    const { app, db } = await buildTestApp(t, { as: null, authMode: 'open' });
    const leave = await pendingOfToday(app);
    const before = await snapshot(db);
    // A missing status, a missing id, "0" which is a state but not a decision, an unknown number,
    // a word, an id with SQL after it, a remark of 501 characters, and a field that is not known.
    const forms: Record<string, string>[] = [
      { id: leave.id },
      { status: '1' },
      { id: leave.id, status: '0' },
      { id: leave.id, status: '3' },
      { id: leave.id, status: 'granted' },
      { id: `${leave.id}' OR 1=1`, status: '1' },
      { id: leave.id, status: '1', remark: 'x'.repeat(501) },
      { id: leave.id, status: '1', extra: 'x' },
    ];
    for (const fields of forms) {
      // `decide` adds the default administrator, who may settle this request, so each 400 comes
      // from the form and not from missing rights.
      const reply = await decide(app, fields);
      assert.equal(reply.statusCode, 400, JSON.stringify(fields));
    }
    assert.equal(await snapshot(db), before);
  });
});
