/**
 * Who may use the console API: every route against the organisation administrator, an
 * administrator of the branch concerned, one of another branch, an employee and no session.
 * A refusal changes nothing; an accepted change is audited under the caller.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import sharp from 'sharp';
import {
  DEMO_ADMIN,
  ORG_ADMIN,
  PENDING_LEAVE_TODAY,
  RESTRICTED_BRANCH,
} from '../src/seed/fixtures.ts';
import { bearer, buildTestApp, count, json, sessionToken, snapshot } from './helpers/app.ts';

/** Administrator of the other branch (2) only; the employee is made one in branch 1. */
const OTHER_BRANCH_ADMIN = '20';
/**
 * Both tests that use this id first set its role to 'employee' with an UPDATE, so neither relies
 * on the seeded role. A new test that signs this person in as staff has to do the same.
 */
const EMPLOYEE = '6';
/**
 * Replies carry ids as JSON numbers, and the checks below compare strictly, so a string id would
 * never match.
 */
const BRANCH = Number(RESTRICTED_BRANCH.id);
/** The seed's first punch: an employee of that branch, without a photo. */
const BRANCH_PUNCH = 1;
/**
 * Built once when the module loads and shared by the upload requests below. It has to be a real
 * picture of acceptable size, because the photo row expects 200 and the server decodes what it
 * gets; an 8 by 8 picture, for instance, is refused with 400.
 */
const PORTRAIT = await sharp({
  create: { width: 64, height: 64, channels: 3, background: '#808080' },
})
  .png()
  .toBuffer();

type Caller = 'organisation' | 'this branch' | 'other branch' | 'employee' | 'nobody';
/**
 * The position in this list gives each number in a row's `expect` its meaning: [200, 403, 404,
 * 403, 401] says that 'other branch' gets 404. Reordering the callers means reordering every
 * tuple, and a sixth caller needs a longer tuple type as well.
 */
const callers: readonly Caller[] = [
  'organisation',
  'this branch',
  'other branch',
  'employee',
  'nobody',
];

/**
 * Shared by the employee, shift and department bodies and never reset. Two callers may both be
 * accepted within one test, as in 'new employee', and they must not send the same code or e-mail
 * twice.
 */
let unique = 0;
/**
 * A PUT sends the whole branch, not just the changed field. Whether `active` is true decides who
 * may send it: the branch's own administrator gets 200 for a new radius but 403 for switching the
 * branch off.
 */
const branchBody = (active = true) => ({
  name: 'Lucknow Head Office',
  address: 'Hazratganj, Lucknow',
  latitude: '26.8467088',
  longitude: '80.9461592',
  radiusMeters: 100,
  restricted: true,
  active,
});
/**
 * Each call raises the counter, so the first body has code T-1 and the second T-2. Call it inside
 * a request function; a body built once and reused would repeat its code and e-mail.
 */
const employeeBody = (role = 'employee') => {
  unique += 1;
  return {
    branchId: BRANCH,
    code: `T-${unique}`,
    name: `Test Person ${unique}`,
    email: `test.person.${unique}@orva.example`,
    mobile: '9800000000',
    departmentId: 1,
    designationId: 1,
    shiftId: 1,
    weekoff: 'Sunday',
    role,
    marking: false,
    active: true,
  };
};

type Row = {
  name: string;
  /**
   * A function rather than a ready object, because it runs once per caller and must give each one
   * a fresh body with its own counter value.
   */
  request: () => InjectOptions;
  /** Status per caller, in the order of `callers`. */
  expect: readonly [number, number, number, number, number];
};

const v1 = '/console/api/v1';
/**
 * Every row ends in 403, 401: an employee is refused by role and a missing session before that,
 * whatever the route. The first three numbers are where rows differ. For a branch administrator
 * 404 mostly stands for something outside their branch, and 403 for something their role may not
 * do.
 */
const table: Row[] = [
  { name: 'who am I', request: () => ({ url: `${v1}/me` }), expect: [200, 200, 200, 403, 401] },
  {
    name: 'branch list',
    // The list is open to each administrator because it is narrowed, not refused. What it holds
    // for a branch administrator is checked in a test of its own further down.
    request: () => ({ url: `${v1}/branches` }),
    expect: [200, 200, 200, 403, 401],
  },
  {
    name: 'one branch',
    // The other branch's administrator gets 404 and not 403, since a 403 would confirm that the
    // branch exists. The test of paired ids below holds the whole reply to this.
    request: () => ({ url: `${v1}/branches/${BRANCH}` }),
    expect: [200, 200, 404, 403, 401],
  },
  {
    name: "the branch's last punches",
    request: () => ({ url: `${v1}/branches/${BRANCH}/punches` }),
    expect: [200, 200, 404, 403, 401],
  },
  {
    name: "the branch's day of punches",
    request: () => ({ url: `${v1}/branches/${BRANCH}/day?date=2030-01-01` }),
    expect: [200, 200, 404, 403, 401],
  },
  {
    name: "a punch's photo (the punch has none)",
    // All three administrators get 404 here, so this row cannot tell them apart. What it does show
    // is that the role and session checks come before the search for a photo: the employee still
    // gets 403 and nobody 401.
    request: () => ({ url: `${v1}/punches/${BRANCH_PUNCH}/photo` }),
    expect: [404, 404, 404, 403, 401],
  },
  {
    name: 'new branch',
    request: () => ({
      method: 'POST',
      url: `${v1}/branches`,
      payload: { ...branchBody(), name: 'New Office' },
    }),
    expect: [200, 403, 403, 403, 401],
  },
  {
    name: 'branch change',
    request: () => ({
      method: 'PUT',
      url: `${v1}/branches/${BRANCH}`,
      payload: { ...branchBody(), radiusMeters: 150 },
    }),
    expect: [200, 200, 404, 403, 401],
  },
  {
    name: 'branch switched off',
    // Same route as the row above, but with `active` false. The branch's own administrator can see
    // the branch and is told 403, while the other one still gets the 404 of an unknown branch.
    request: () => ({ method: 'PUT', url: `${v1}/branches/${BRANCH}`, payload: branchBody(false) }),
    expect: [200, 403, 404, 403, 401],
  },
  {
    name: "the branch's employees",
    // A filter naming a branch out of reach is no error: the other administrator gets 200 with an
    // empty list, the same as for a branch that does not exist.
    request: () => ({ url: `${v1}/employees?branchId=${BRANCH}` }),
    expect: [200, 200, 200, 403, 401],
  },
  {
    name: 'one employee',
    request: () => ({ url: `${v1}/employees/${PENDING_LEAVE_TODAY.id}` }),
    expect: [200, 200, 404, 403, 401],
  },
  {
    name: 'new employee',
    // Here the branch is named in the body and not in the path, so the other administrator's
    // refusal is a 400 about the input instead of a 404.
    request: () => ({
      method: 'POST',
      url: `${v1}/employees`,
      payload: { employee: employeeBody(), password: { kind: 'generate' } },
    }),
    expect: [200, 200, 400, 403, 401],
  },
  {
    name: 'new organisation administrator',
    // The body still names branch 1, which alone earned the other administrator a 400 in the row
    // above. The 403 here shows that the forbidden role is decided before the branch is.
    request: () => ({
      method: 'POST',
      url: `${v1}/employees`,
      payload: { employee: employeeBody('org_admin'), password: { kind: 'none' } },
    }),
    expect: [200, 403, 403, 403, 401],
  },
  {
    name: 'employee change',
    request: () => ({
      method: 'PUT',
      url: `${v1}/employees/${PENDING_LEAVE_TODAY.id}`,
      payload: employeeBody(),
    }),
    expect: [200, 200, 404, 403, 401],
  },
  {
    name: 'employee password',
    request: () => ({
      method: 'POST',
      url: `${v1}/employees/${PENDING_LEAVE_TODAY.id}/password`,
      payload: { password: { kind: 'generate' } },
    }),
    expect: [200, 200, 404, 403, 401],
  },
  {
    name: "an employee's sessions",
    request: () => ({ url: `${v1}/employees/${PENDING_LEAVE_TODAY.id}/sessions` }),
    expect: [200, 200, 404, 403, 401],
  },
  {
    name: "an employee's sessions ended",
    // Two callers are accepted one after the other, and the second finds no session left to end.
    // It must still answer 200 and write its own audit entry.
    request: () => ({
      method: 'DELETE',
      url: `${v1}/employees/${PENDING_LEAVE_TODAY.id}/sessions`,
    }),
    expect: [200, 200, 404, 403, 401],
  },
  {
    name: "an employee's one session ended",
    // The session id belongs to nobody, so even permitted callers get 404 and nothing is ended.
    // The row is about the 403 and 401, which must not turn into 404.
    request: () => ({
      method: 'DELETE',
      url: `${v1}/employees/${PENDING_LEAVE_TODAY.id}/sessions/999999`,
    }),
    expect: [404, 404, 404, 403, 401],
  },
  {
    name: "the organisation administrator's sessions, by a branch administrator",
    // The two branch administrators swap answers compared with the rows above: the one of branch 1
    // gets 404, as for an unknown person, and the one of branch 2 gets 403. The row 'the
    // organisation administrator' expects the same.
    request: () => ({ url: `${v1}/employees/${ORG_ADMIN.id}/sessions` }),
    expect: [200, 404, 403, 403, 401],
  },
  {
    name: "an employee's photo",
    // The payload is the raw picture, not JSON, so the row brings its own content type. The test
    // merges the caller's session header into these headers.
    request: () => ({
      method: 'PUT',
      url: `${v1}/employees/${PENDING_LEAVE_TODAY.id}/photo`,
      payload: PORTRAIT,
      headers: { 'content-type': 'image/png' },
    }),
    expect: [200, 200, 404, 403, 401],
  },
  {
    name: "an employee's portrait",
    request: () => ({ url: `${v1}/employees/${PENDING_LEAVE_TODAY.id}/photo` }),
    expect: [200, 200, 404, 403, 401],
  },
  {
    name: "the branch's employees as a file",
    request: () => ({ url: `${v1}/employees/export?branchId=${BRANCH}&format=xlsx` }),
    expect: [200, 200, 200, 403, 401],
  },
  {
    name: 'the organisation administrator, by a branch administrator',
    request: () => ({ url: `${v1}/employees/${ORG_ADMIN.id}` }),
    expect: [200, 404, 403, 403, 401],
  },
  {
    name: 'dashboard',
    request: () => ({ url: `${v1}/dashboard` }),
    expect: [200, 200, 200, 403, 401],
  },
  {
    name: 'new shift',
    // The assignment inside the template raises the counter and yields the new value, so each
    // caller sends a different name.
    request: () => ({
      method: 'POST',
      url: `${v1}/shifts`,
      payload: { name: `Shift ${(unique += 1)}`, start: '09:00 AM', end: '05:00 PM' },
    }),
    expect: [200, 403, 403, 403, 401],
  },
  {
    name: 'new department',
    request: () => ({
      method: 'POST',
      url: `${v1}/reference/departments`,
      payload: { name: `Dept ${(unique += 1)}` },
    }),
    expect: [200, 403, 403, 403, 401],
  },
  {
    name: 'new holiday',
    // A fixed date is enough because a single caller is accepted. If a second one were, its
    // request would meet a date that is already taken.
    request: () => ({
      method: 'POST',
      url: `${v1}/holidays`,
      payload: { date: '2031-01-26', occasion: 'Republic Day' },
    }),
    expect: [200, 403, 403, 403, 401],
  },
  {
    name: 'holidays',
    request: () => ({ url: `${v1}/holidays?year=2031` }),
    expect: [200, 200, 200, 403, 401],
  },
  {
    name: "the branch's month",
    // Month and year are read when the request is built, so the row asks for the current month
    // whenever the tests run. getMonth counts from 0, hence the + 1: January is 0 and is sent as
    // 1.
    request: () => ({
      url: `${v1}/branches/${BRANCH}/attendance?year=${new Date().getFullYear()}&month=${new Date().getMonth() + 1}`,
    }),
    expect: [200, 200, 404, 403, 401],
  },
  {
    name: 'reference data',
    request: () => ({ url: `${v1}/reference` }),
    expect: [200, 200, 200, 403, 401],
  },
  { name: 'audit', request: () => ({ url: `${v1}/audit` }), expect: [200, 403, 403, 403, 401] },
  {
    name: 'sign-out',
    // Each caller has a separate token, so one administrator's sign-out must leave the next one's
    // session working. As a DELETE it also has to be audited.
    request: () => ({ method: 'DELETE', url: `${v1}/session` }),
    expect: [200, 200, 200, 403, 401],
  },
];

/**
 * Accepted requests with these methods must leave an audit entry. A request without a method
 * counts as GET and is checked for its status alone when accepted.
 */
const writes = new Set(['POST', 'PUT', 'DELETE']);

describe('console API authorization', () => {
  for (const row of table) {
    test(row.name, async (t) => {
      // With `as: null` the test app adds no session of its own, so the header set for each caller
      // below is all that identifies them.
      const { app, db } = await buildTestApp(t, { as: null });
      await sql`UPDATE employees SET role = 'employee' WHERE id = ${Number(EMPLOYEE)}`.execute(
        db.q,
      );
      const tokens: Record<Caller, string | undefined> = {
        organisation: await sessionToken(db, ORG_ADMIN.id),
        'this branch': await sessionToken(db, DEMO_ADMIN.id),
        'other branch': await sessionToken(db, OTHER_BRANCH_ADMIN),
        employee: await sessionToken(db, EMPLOYEE),
        nobody: undefined,
      };
      // Refused callers first, so that what they find is the seeded state.
      const order = callers.map((caller, i) => ({ caller, status: row.expect[i] ?? 0 }));
      // Sorts on accepted or not, and the sort is stable, so callers keep their order within each
      // group. For [200, 403, 404, 403, 401] the organisation administrator moves from first to
      // last and the four refusals run before it.
      order.sort((a, b) => Number(a.status === 200) - Number(b.status === 200));
      for (const { caller, status } of order) {
        const request = row.request();
        const token = tokens[caller];
        const headers = token === undefined ? {} : bearer(token);
        // Taken anew for each caller and after the tokens were made, so that neither the sessions
        // just created nor an earlier accepted change is blamed on this request.
        const before = await snapshot(db);
        const audited = await count(db, 'audit');
        const response = await app.inject({
          ...request,
          headers: { ...request.headers, ...headers },
        });
        assert.equal(response.statusCode, status, `${caller}: ${response.body}`);
        const method = request.method ?? 'GET';
        // A refusal has to leave the database as it was and explain itself: the 401, 403 and 404
        // replies alike must be JSON with a text `message`.
        if (status !== 200) {
          assert.equal(await snapshot(db), before, `${caller} changed nothing`);
          assert.equal(typeof (json(response.body) as { message?: unknown }).message, 'string');
        } else if (writes.has(method)) {
          const last = await db.q
            .selectFrom('audit')
            .selectAll()
            .orderBy('id', 'desc')
            .executeTakeFirstOrThrow();
          // Exactly one more, so both a missing entry and a doubled one fail. The newest entry by
          // id is then the one this request wrote.
          assert.equal(await count(db, 'audit'), audited + 1, `${caller}'s change is audited once`);
          // Employee and nobody are left out because no row accepts them. Should a row ever do so,
          // the lookup gives undefined, the expected actor becomes 'employee:undefined' and the
          // check fails.
          const ids = {
            organisation: ORG_ADMIN.id,
            'this branch': DEMO_ADMIN.id,
            'other branch': OTHER_BRANCH_ADMIN,
          };
          assert.equal(last.actor, `employee:${ids[caller as keyof typeof ids]}`);
        }
      }
    });
  }

  test("a branch administrator's lists hold their own branch only", async (t) => {
    const { app, db } = await buildTestApp(t, { as: DEMO_ADMIN.id });
    const branches = json((await app.inject({ url: `${v1}/branches` })).body) as {
      rows: { id: number }[];
    };
    // The whole list is compared, so a second branch fails the test just as a missing one does.
    assert.deepEqual(
      branches.rows.map((b) => b.id),
      [BRANCH],
    );
    const page = json((await app.inject({ url: `${v1}/employees?pageSize=100` })).body) as {
      rows: { branchId: number }[];
      total: number;
    };
    // The total is checked against the table itself. A total that counted other branches would
    // give away their size even if the rows on the page were filtered correctly.
    assert.equal(page.total, await count(db, `employees WHERE branch_id = ${BRANCH}`));
    assert.ok(page.rows.every((e) => e.branchId === BRANCH));
    // Another branch lists nobody, as an unknown one does.
    const other = await app.inject({ url: `${v1}/employees?branchId=2` });
    assert.equal(other.statusCode, 200);
    assert.deepEqual(json(other.body), { rows: [], total: 0 });
  });

  test("another branch's ids are answered word for word as unknown ones", async (t) => {
    // The caller administers branch 2, so every `known` id below exists but lies outside their
    // reach.
    const { app, db } = await buildTestApp(t, { as: OTHER_BRANCH_ADMIN });
    const unknown = 999_999;
    const month = `year=${new Date().getFullYear()}&month=${new Date().getMonth() + 1}`;
    const employee = Number(PENDING_LEAVE_TODAY.id);
    /** Each request once with an id of branch 1 and once with an id nobody has. */
    const pairs: { name: string; known: number; request: (id: number) => InjectOptions }[] = [
      { name: 'a branch', known: BRANCH, request: (id) => ({ url: `${v1}/branches/${id}` }) },
      {
        name: "a branch's punches",
        known: BRANCH,
        request: (id) => ({ url: `${v1}/branches/${id}/punches` }),
      },
      {
        name: "a branch's day",
        known: BRANCH,
        request: (id) => ({ url: `${v1}/branches/${id}/day?date=2030-01-01` }),
      },
      {
        name: "a branch's month",
        known: BRANCH,
        request: (id) => ({ url: `${v1}/branches/${id}/attendance?${month}` }),
      },
      {
        name: 'a branch changed',
        known: BRANCH,
        request: (id) => ({ method: 'PUT', url: `${v1}/branches/${id}`, payload: branchBody() }),
      },
      { name: 'an employee', known: employee, request: (id) => ({ url: `${v1}/employees/${id}` }) },
      {
        name: 'an employee changed',
        known: employee,
        // The counter gives the two requests of a pair different bodies. A reply that repeated
        // anything of the name, code or e-mail would therefore make the pair differ.
        request: (id) => ({ method: 'PUT', url: `${v1}/employees/${id}`, payload: employeeBody() }),
      },
      {
        name: "an employee's password",
        known: employee,
        request: (id) => ({
          method: 'POST',
          url: `${v1}/employees/${id}/password`,
          payload: { password: { kind: 'generate' } },
        }),
      },
      {
        name: "an employee's sessions",
        known: employee,
        request: (id) => ({ url: `${v1}/employees/${id}/sessions` }),
      },
      {
        name: "an employee's sessions ended",
        known: employee,
        request: (id) => ({ method: 'DELETE', url: `${v1}/employees/${id}/sessions` }),
      },
      {
        name: "an employee's session ended",
        known: employee,
        request: (id) => ({ method: 'DELETE', url: `${v1}/employees/${id}/sessions/1` }),
      },
      {
        name: "an employee's portrait",
        known: employee,
        request: (id) => ({ url: `${v1}/employees/${id}/photo` }),
      },
      {
        name: 'a new portrait',
        known: employee,
        request: (id) => ({
          method: 'PUT',
          url: `${v1}/employees/${id}/photo`,
          payload: PORTRAIT,
          headers: { 'content-type': 'image/png' },
        }),
      },
      {
        name: "a punch's photo",
        known: BRANCH_PUNCH,
        request: (id) => ({ url: `${v1}/punches/${id}/photo` }),
      },
      {
        name: 'a new employee in that branch',
        known: BRANCH,
        // The `branchId` must come after the spread, or employeeBody's own value would win and
        // both requests would name branch 1.
        request: (id) => ({
          method: 'POST',
          url: `${v1}/employees`,
          payload: { employee: { ...employeeBody(), branchId: id }, password: { kind: 'none' } },
        }),
      },
      {
        name: "that branch's employees",
        known: BRANCH,
        request: (id) => ({ url: `${v1}/employees?branchId=${id}` }),
      },
      {
        name: "that branch's employees as a file",
        known: BRANCH,
        request: (id) => ({ url: `${v1}/employees/export?branchId=${id}` }),
      },
    ];
    // One snapshot spans the whole loop, so none of the PUT, POST and DELETE requests in the list
    // may have changed anything, with either id.
    const before = await snapshot(db);
    for (const pair of pairs) {
      const theirs = await app.inject(pair.request(pair.known));
      const nobodys = await app.inject(pair.request(unknown));
      // Comparing the body as well as the status catches a message that is worded differently for
      // an id that exists.
      assert.deepEqual(
        { status: theirs.statusCode, body: theirs.body },
        { status: nobodys.statusCode, body: nobodys.body },
        pair.name,
      );
      // Two equal 403 replies would pass the comparison above, so that status is ruled out
      // separately.
      assert.notEqual(theirs.statusCode, 403, pair.name);
    }
    assert.equal(await snapshot(db), before);
  });

  test('sign-in: administrators get a session, employees and wrong passwords do not', async (t) => {
    const { app, db } = await buildTestApp(t, { as: null });
    await sql`UPDATE employees SET role = 'employee' WHERE id = ${Number(EMPLOYEE)}`.execute(db.q);
    const emailOf = async (id: string): Promise<string> =>
      (
        await db.q
          .selectFrom('employees')
          .select('email_address')
          .where('id', '=', Number(id))
          .executeTakeFirstOrThrow()
      ).email_address ?? '';
    const { TEST_PASSWORD } = await import('./helpers/app.ts');
    const signIn = (email: string, password: string) =>
      app.inject({ method: 'POST', url: `${v1}/session`, payload: { email, password } });
    // Counted before the three refused attempts and compared after them. The comparison has to
    // stay ahead of the successful sign-in, which adds a session.
    const sessions = await count(db, 'sessions');
    // The password is right, so this is 403 for the role; a wrong password gives 401 further down.
    assert.equal((await signIn(await emailOf(EMPLOYEE), TEST_PASSWORD)).statusCode, 403);
    // Nor does the phone app let a staff account in: it would act as its branch's administrator.
    const phoneLogin = await app.inject({
      method: 'POST',
      url: '/api/employee-login.php',
      payload: new URLSearchParams({
        user: await emailOf(EMPLOYEE),
        password: TEST_PASSWORD,
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.deepEqual(json(phoneLogin.body), [{ message: 'Username Password Not Match' }]);
    assert.equal((await signIn(await emailOf(DEMO_ADMIN.id), 'wrong password')).statusCode, 401);
    assert.equal(await count(db, 'sessions'), sessions);
    const ok = await signIn(await emailOf(DEMO_ADMIN.id), TEST_PASSWORD);
    assert.equal(ok.statusCode, 200);
    const { token } = json(ok.body) as { token: string };
    const me = await app.inject({ url: `${v1}/me`, headers: bearer(token) });
    assert.equal((json(me.body) as { id: number }).id, Number(DEMO_ADMIN.id));
    // The same session works for the phone protocol: one account, one kind of session.
    const phone = await app.inject({ url: `/api/branch.php?id=${BRANCH}`, headers: bearer(token) });
    assert.equal(phone.statusCode, 200);
  });

  test('the console needs a session even where the phone protocol may go without', async (t) => {
    const { app } = await buildTestApp(t, { as: null, authMode: 'open' });
    // The open mode loosens the phone protocol alone; a console request without a session is still
    // answered 401.
    assert.equal((await app.inject({ url: `${v1}/branches` })).statusCode, 401);
  });
});
