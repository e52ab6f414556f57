/**
 * Who may read or change what: every endpoint against every kind of caller, and the checks
 * the server repeats before it stores a punch.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Db } from '../src/db/database.ts';
import { createRepositories } from '../src/db/repositories.ts';
import {
  DEMO_ADMIN,
  NO_MARKING_USER,
  ON_LEAVE_TODAY,
  ORG_ADMIN,
  PENDING_LEAVE_TODAY,
  PUNCH_READY,
  RESTRICTED_BRANCH,
  UNRESTRICTED_BRANCH,
} from '../src/seed/fixtures.ts';
import { tokenHash } from '../src/sessions.ts';
import {
  bearer,
  buildTestApp,
  count,
  json,
  photoFiles,
  sessionToken,
  snapshot,
  TEST_PASSWORD,
} from './helpers/app.ts';
import { readTables } from './helpers/engine.ts';
import { punchFields, punchUpload } from './helpers/multipart.ts';

/** An administrator of the other branch only. */
const OTHER_BRANCH_ADMIN = '20';
const dayMs = 24 * 60 * 60 * 1000;
/**
 * Worked out once when the module loads and padded, since the month goes into URLs as two digits.
 */
const month = String(new Date().getMonth() + 1).padStart(2, '0');
const year = String(new Date().getFullYear());

/**
 * Only describes a request; nothing is sent. The caller is added later by send, so one description
 * serves every kind of caller.
 */
const form = (url: string, fields: Record<string, string>): InjectOptions => ({
  method: 'POST',
  url,
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});
const get = (url: string): InjectOptions => ({ method: 'GET', url });

/** Ids the table's requests need that the seed numbers itself. */
type Ids = { pendingLeave: string };

/**
 * One endpoint with the status each kind of caller must get. The request is a function because
 * some ids are known only once the test's database exists, and because it is built afresh for each
 * sending.
 */
type Row = {
  request: (ids: Ids) => InjectOptions;
  /**
   * Status for an administrator of the other branch, and for a user without marking rights.
   * What another branch holds is answered as unknown (404, or 400 where the id is part of a
   * submitted form), so that its ids cannot be told from free ones.
   */
  otherBranch: number;
  /**
   * In the table, 403 stands on punching, on deciding leave and on the ownOnly rows. Reading the
   * branch's data and applying for leave need no marking rights.
   */
  noMarking: number;
  /** Only for the caller's own self, so not for the organisation administrator either. */
  ownOnly?: true;
  /** Status for the organisation administrator after the demo administrator's request. */
  org?: number;
};

// Everything names the demo administrator's branch (1) or people in it.
const table: Row[] = [
  {
    // Reading a colleague's details takes the same branch but no marking rights, hence 404 for the
    // one caller and 200 for the other.
    request: () => get(`/api/employee-details.php?id=${PUNCH_READY.id}`),
    otherBranch: 404,
    noMarking: 200,
  },
  {
    request: () => get(`/employee-details.php?id=${PUNCH_READY.id}`),
    otherBranch: 404,
    noMarking: 200,
  },
  {
    request: () => get('/api/employeelist-branchid.php?branch_id=1'),
    otherBranch: 404,
    noMarking: 200,
  },
  { request: () => get('/api/branch.php?id=1'), otherBranch: 404, noMarking: 200 },
  { request: () => get('/api/shift.php?id=1'), otherBranch: 200, noMarking: 200 },
  { request: () => get('/api/designation.php?id=1'), otherBranch: 200, noMarking: 200 },
  { request: () => get('/api/department.php?id=1'), otherBranch: 200, noMarking: 200 },
  { request: () => get('/api/leave_type.php'), otherBranch: 200, noMarking: 200 },
  // Notes and their read report are the caller's own: the demo administrator's here.
  {
    request: () => get(`/empapi/note-list.php?employee_id=${DEMO_ADMIN.id}`),
    otherBranch: 404,
    noMarking: 403,
    ownOnly: true,
  },
  {
    request: () => get(`/empapi/readupdate.php?empid=${DEMO_ADMIN.id}`),
    otherBranch: 404,
    noMarking: 403,
    ownOnly: true,
  },
  {
    // Three callers are allowed to send this same application within one test, and each must get
    // 200, so a repeated application for the same days has to be accepted.
    request: () =>
      form('/empapi/add-leave-request.php', {
        from_date: '2/3/2031',
        to_date: '4/3/2031',
        emp_id: PUNCH_READY.id,
        reason: 'Casual Leave',
        request_date: '1/3/2031',
      }),
    otherBranch: 400,
    noMarking: 200,
  },
  { request: () => get('/empapi/public-holiday.php'), otherBranch: 200, noMarking: 200 },
  {
    // The spread supplies payload and headers together. The content type in those headers belongs
    // to this payload, so the two must not be separated.
    request: () => ({
      method: 'POST',
      url: '/empapi/add-attendance.php',
      ...punchUpload(PUNCH_READY.id),
    }),
    // That administrator has no marking rights: refused before the body (and its id) is read.
    otherBranch: 403,
    noMarking: 403,
  },
  {
    // The day lies in the future and has no punches; for a caller with access that is still a 200.
    request: () =>
      get(`/empapi/attendance_byempid_date.php?emp_id=${PUNCH_READY.id}&atten_date=01/05/2031`),
    otherBranch: 404,
    noMarking: 200,
  },
  {
    request: () =>
      get(`/empapi/getempattendancebymonth.php?emp_id=${PUNCH_READY.id}&month=${month}`),
    otherBranch: 404,
    noMarking: 200,
  },
  {
    // Names no branch and no person, so every caller with a valid session gets it.
    request: () => get('/empapi/holiday-monthwise.php?month=01&year=2031'),
    otherBranch: 200,
    noMarking: 200,
  },
  {
    request: () =>
      get(`/empapi/getnumberofday_inmonthemp.php?month=${month}&empid=${PUNCH_READY.id}`),
    otherBranch: 404,
    noMarking: 200,
  },
  {
    request: () => get(`/empapi/leave-request-list.php?employee_id=${PUNCH_READY.id}`),
    otherBranch: 404,
    noMarking: 200,
  },
  {
    request: () => get(`/empapi/branch_info.php?user_id=${PUNCH_READY.id}&branch_id=1`),
    otherBranch: 404,
    noMarking: 200,
  },
  {
    // The one accepted sending changes the password, after which TEST_PASSWORD no longer fits this
    // app's demo administrator. ownOnly also keeps a second sending from following it.
    request: () =>
      form('/api/change-password.php', {
        id: DEMO_ADMIN.id,
        old_password: TEST_PASSWORD,
        new_password: 'another Pass 9',
      }),
    otherBranch: 403,
    noMarking: 403,
    ownOnly: true,
  },
  {
    request: () => get('/api/leave-requests-branch.php?branch_id=1&status=0'),
    otherBranch: 404,
    noMarking: 200,
  },
  {
    request: () => get(`/api/attendance-export.php?branch_id=1&month=${month}&year=${year}`),
    otherBranch: 404,
    noMarking: 200,
  },
  {
    request: () => get(`/empapi/branch-month-attendance.php?branch_id=1&month=${month}`),
    otherBranch: 404,
    noMarking: 200,
  },
  {
    // The id is that of a request looked up or added in the running test. When the organisation
    // administrator's turn comes, the demo administrator has already decided it.
    request: ({ pendingLeave }) =>
      form('/api/leave-decision.php', { id: pendingLeave, status: '1', remark: 'ok' }),
    otherBranch: 404,
    noMarking: 403,
    // Of another branch than the applicant's: it sees the request but may not decide it.
    org: 403,
  },
  // The portrait of an employee of branch 1.
  { request: () => get('/admin/userimg/emp-1.png'), otherBranch: 404, noMarking: 200 },
  { request: () => ({ method: 'POST', url: '/api/logout.php' }), otherBranch: 200, noMarking: 200 },
];

/** A pending leave request of the employee, added when the seed has none. */
async function pendingLeaveOf(db: Db, employeeId: string): Promise<string> {
  // emp_id is a number while status is text, so the employee's id is converted and the 0 is
  // quoted.
  const found = await db.q
    .selectFrom('leave_requests')
    .select('id')
    .where('emp_id', '=', Number(employeeId))
    .where('status', '=', '0')
    .executeTakeFirst();
  // executeTakeFirst gives undefined when no row matches, and only then is a request added.
  if (found !== undefined) return String(found.id);
  const id = await createRepositories(db).leaves.add({
    employeeId: Number(employeeId),
    fromDate: '2/3/2031',
    toDate: '2/3/2031',
    reason: 'Casual Leave',
    requestDate: '1/3/2031',
  });
  return String(id);
}

/**
 * One kind of caller. The token is made against the database of the running test, because a
 * session exists only there; undefined means that no authorization header is sent at all.
 */
type Case = {
  name: string;
  token: (db: Db) => Promise<string | undefined> | string | undefined;
  status: (row: Row) => number;
};

/**
 * Makes a genuine token and then removes its session. The row is found by the hash, as the table
 * does not hold the token itself. Unlike the malformed case, the text has the right form and
 * merely has no session behind it.
 */
async function revokedToken(db: Db): Promise<string> {
  const token = await sessionToken(db, DEMO_ADMIN.id);
  await db.q.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
  return token;
}

/** The data, without the sessions: an expired one is forgotten when it is shown. */
async function dataSnapshot(db: Db): Promise<string> {
  // Serialised to text, so two states can be compared with a plain equality and any changed value
  // in any remaining table shows.
  const { sessions: _sessions, ...tables } = await readTables(db);
  return JSON.stringify(tables);
}

/**
 * The first four have no valid session and must get 401 on every row. The last two are properly
 * logged in, so their status depends on the row and may well be 200.
 */
const refusedCases: Case[] = [
  { name: 'no token', token: () => undefined, status: () => 401 },
  {
    name: 'expired',
    // Dated 31 days back, one more than the 30 idle days after which a session ends.
    token: (db) => sessionToken(db, DEMO_ADMIN.id, new Date(Date.now() - 31 * dayMs)),
    status: () => 401,
  },
  { name: 'revoked', token: revokedToken, status: () => 401 },
  { name: 'malformed', token: () => 'not a token', status: () => 401 },
  {
    name: 'other branch',
    token: (db) => sessionToken(db, OTHER_BRANCH_ADMIN),
    status: (row) => row.otherBranch,
  },
  {
    name: 'no marking rights',
    token: (db) => sessionToken(db, NO_MARKING_USER.id),
    status: (row) => row.noMarking,
  },
];

/**
 * Existing headers are kept, because a form or multipart body cannot be read without its content
 * type. The request is copied instead of changed.
 */
function send(app: FastifyInstance, request: InjectOptions, token: string | undefined) {
  const headers = {
    ...(request.headers as Record<string, string> | undefined),
    ...(token === undefined ? {} : bearer(token)),
  };
  return app.inject({ ...request, headers });
}

describe('every endpoint against every kind of caller', () => {
  // Runs while the tests are being registered, so each row becomes a test of its own and a failure
  // names its endpoint.
  for (const row of table) {
    // Built with a dummy id merely to get method and path for the title; this request is never
    // sent. The query is cut off, since it only holds ids and dates.
    const { method, url } = row.request({ pendingLeave: '0' });
    test(`${method ?? 'GET'} ${String(url).split('?')[0]}`, async (t) => {
      const { app, db, dataDir } = await buildTestApp(t, { as: null });
      // Has to come before the first snapshot, because it may add a row that would otherwise look
      // like a change made by a refused request.
      const ids = { pendingLeave: await pendingLeaveOf(db, PENDING_LEAVE_TODAY.id) };
      for (const kind of refusedCases) {
        const expected = kind.status(row);
        // Taken again for each kind, not once for the test: a kind that is allowed with 200 may
        // have written something legitimately before the next one is tried.
        const before = await dataSnapshot(db);
        const audited = await count(db, 'audit');
        const photos = photoFiles(dataDir).length;
        const reply = await send(app, row.request(ids), await kind.token(db));
        assert.equal(reply.statusCode, expected, `${kind.name}: ${reply.body.slice(0, 200)}`);
        // An allowed request may change data, so the checks below are for refusals only.
        if (expected === 200) continue;
        assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
        assert.equal(typeof (json(reply.body) as { message?: unknown }).message, 'string');
        assert.equal(await dataSnapshot(db), before, `${kind.name}: nothing changed`);
        // Counted separately so that a refused attempt recorded in the audit table fails with a
        // message of its own.
        assert.equal(await count(db, 'audit'), audited, `${kind.name}: nothing audited`);
        assert.equal(photoFiles(dataDir).length, photos, `${kind.name}: no photo kept`);
      }
      // The demo administrator may do all of it; the organisation administrator too.
      const valid = await send(app, row.request(ids), await sessionToken(db, DEMO_ADMIN.id));
      // The accepted request follows the refused ones because it can use up what it acts on: a
      // pending leave gets decided, a password gets changed.
      assert.equal(valid.statusCode, 200, `valid: ${valid.body.slice(0, 200)}`);
      // An ownOnly row names the demo administrator, so the organisation administrator's rights
      // over the branch would not help there.
      if (row.ownOnly !== true) {
        const org = await send(app, row.request(ids), await sessionToken(db, ORG_ADMIN.id));
        assert.equal(
          org.statusCode,
          row.org ?? 200,
          `organisation administrator: ${org.body.slice(0, 200)}`,
        );
      }
    });
  }

  test('the login, the connectivity probe and the web build need no token', async (t) => {
    const { app } = await buildTestApp(t, { as: null });
    const login = await app.inject(
      form('/api/employee-login.php', { user: DEMO_ADMIN.email, password: TEST_PASSWORD }),
    );
    assert.equal(login.statusCode, 200);
    // HEAD and GET on the root are tried separately, since a guard could let one method through
    // and stop the other.
    assert.equal((await app.inject({ method: 'HEAD', url: '/' })).statusCode, 200);
    assert.equal((await app.inject(get('/'))).statusCode, 200);
    // An unknown address is a plain 404, with or without a token.
    assert.equal((await app.inject(get('/nothing/here'))).statusCode, 404);
  });
});

describe('sessions', () => {
  test('a login answers a token beside the record; only its hash is stored, with user and address', async (t) => {
    const { app, db } = await buildTestApp(t, { as: null });
    const reply = await app.inject({
      ...form('/api/employee-login.php', { user: DEMO_ADMIN.email, password: TEST_PASSWORD }),
      remoteAddress: '10.1.2.3',
    });
    // The token sits next to employe and not inside it, so the record keeps the shape that
    // existing clients know.
    const [first] = json(reply.body) as [{ message: string; employe: object; token: string }];
    assert.deepEqual(Object.keys(first), ['message', 'employe', 'token']);
    assert.match(first.token, /^[A-Za-z0-9_-]{43}$/);
    const rows = (await db.q.selectFrom('sessions').selectAll().execute()) as Record<
      string,
      unknown
    >[];
    // The app was built without a caller and the only login so far is the one above, so exactly
    // one session may exist.
    assert.equal(rows.length, 1);
    assert.equal(rows[0]?.token_hash, tokenHash(first.token));
    assert.equal(rows[0]?.employee_id, Number(DEMO_ADMIN.id));
    assert.equal(rows[0]?.address, '10.1.2.3');
    // Every column is searched at once. The token can be used as a pattern unescaped, because its
    // letters, digits, dashes and underscores have no special meaning there.
    assert.doesNotMatch(JSON.stringify(rows), new RegExp(first.token));
    // Using the token right away proves that what was handed out matches the stored hash.
    const details = await send(
      app,
      get(`/api/employee-details.php?id=${DEMO_ADMIN.id}`),
      first.token,
    );
    assert.equal(details.statusCode, 200);
    // Two logins are two tokens.
    const again = json(
      (
        await app.inject(
          form('/api/employee-login.php', { user: DEMO_ADMIN.email, password: TEST_PASSWORD }),
        )
      ).body,
    ) as [{ token: string }];
    assert.notEqual(again[0].token, first.token);
  });

  test('a session ends after 30 days unused, not before, and each use moves the limit', async (t) => {
    // The app reads this variable through the closure, so assigning to it moves the server's time.
    // The token is given the same start, otherwise its age would be measured from the real clock.
    let now = new Date('2031-03-01T10:00:00Z');
    const { app, db } = await buildTestApp(t, { as: null, now: () => now });
    const token = await sessionToken(db, DEMO_ADMIN.id, now);
    const ask = () => send(app, get('/api/shift.php?id=1'), token);
    now = new Date(now.getTime() + 29 * dayMs);
    assert.equal((await ask()).statusCode, 200);
    // Now 58 days after the session began but 29 after its last use. A limit counted from the
    // login would refuse this request.
    now = new Date(now.getTime() + 29 * dayMs);
    assert.equal((await ask()).statusCode, 200, 'used 29 days ago');
    // Exactly 30 days after the last use, not a moment more: the limit itself already counts as
    // expired.
    now = new Date(now.getTime() + 30 * dayMs);
    const expired = await ask();
    assert.equal(expired.statusCode, 401);
    assert.equal(expired.headers['www-authenticate'], 'Bearer');
    assert.equal(await count(db, 'sessions'), 0, 'an expired session is forgotten');
  });

  test('SESSION_IDLE_DAYS shortens the idle time', async (t) => {
    let now = new Date('2031-03-01T10:00:00Z');
    const { app, db } = await buildTestApp(t, { as: null, now: () => now, sessionIdleDays: 2 });
    const token = await sessionToken(db, DEMO_ADMIN.id, now);
    // Exactly the two days configured, which with the usual 30 would be far from the end.
    now = new Date(now.getTime() + 2 * dayMs);
    assert.equal((await send(app, get('/api/shift.php?id=1'), token)).statusCode, 401);
  });

  test('logout ends the calling session only', async (t) => {
    const { app, db } = await buildTestApp(t, { as: null });
    // Two sessions of the same employee, so ending all of that employee's sessions would be
    // noticed.
    const mine = await sessionToken(db, DEMO_ADMIN.id);
    const other = await sessionToken(db, DEMO_ADMIN.id);
    const out = await send(app, { method: 'POST', url: '/api/logout.php' }, mine);
    assert.equal(out.statusCode, 200);
    assert.equal((await send(app, get('/api/shift.php?id=1'), mine)).statusCode, 401);
    assert.equal((await send(app, get('/api/shift.php?id=1'), other)).statusCode, 200);
  });

  test("a password change ends the user's other sessions and keeps the caller's", async (t) => {
    const { app, db } = await buildTestApp(t, { as: null });
    // Three sessions tell the cases apart: the caller's, another of the same employee, and one of
    // someone else. Only the second may end.
    const caller = await sessionToken(db, DEMO_ADMIN.id);
    const phone = await sessionToken(db, DEMO_ADMIN.id);
    const someoneElse = await sessionToken(db, NO_MARKING_USER.id);
    const changed = await send(
      app,
      form('/api/change-password.php', {
        id: DEMO_ADMIN.id,
        old_password: TEST_PASSWORD,
        new_password: 'brand new Pass 1',
      }),
      caller,
    );
    assert.equal(changed.statusCode, 200);
    const status = async (token: string) =>
      (await send(app, get('/api/shift.php?id=1'), token)).statusCode;
    assert.equal(await status(caller), 200);
    assert.equal(await status(phone), 401);
    assert.equal(await status(someoneElse), 200);
  });

  test("a disabled employee's session no longer works", async (t) => {
    const { app, db } = await buildTestApp(t, { as: null });
    const token = await sessionToken(db, DEMO_ADMIN.id);
    // Changed directly in the table with the session row left in place. The employee's status
    // therefore has to be looked at when a request arrives, not just at login.
    await db.q
      .updateTable('employees')
      .set({ status: '0' })
      .where('id', '=', Number(DEMO_ADMIN.id))
      .execute();
    assert.equal((await send(app, get('/api/shift.php?id=1'), token)).statusCode, 401);
  });
});

describe('AUTH_MODE=open', () => {
  test('tokenless requests are served as before, but a sent token is still checked', async (t) => {
    const { app, db } = await buildTestApp(t, { as: null, authMode: 'open' });
    // Without a token there is no caller whose branch could limit the answer, so the list of the
    // other branch is served.
    const list = await app.inject(
      get(`/api/employeelist-branchid.php?branch_id=${UNRESTRICTED_BRANCH.id}`),
    );
    assert.equal(list.statusCode, 200);
    const upload = await app.inject({
      method: 'POST',
      url: '/empapi/add-attendance.php',
      ...punchUpload(PUNCH_READY.id),
    });
    assert.equal(upload.statusCode, 200, upload.body);
    // A token that no longer has a session must not fall back to tokenless treatment, although the
    // same request without any token would be served.
    assert.equal(
      (await send(app, get('/api/shift.php?id=1'), await revokedToken(db))).statusCode,
      401,
    );
    // With a token the caller's rights hold as in token mode.
    const other = await send(
      app,
      get(`/api/employee-details.php?id=${PUNCH_READY.id}`),
      await sessionToken(db, OTHER_BRANCH_ADMIN),
    );
    assert.equal(other.statusCode, 404);
  });
});

describe("another branch's ids are answered as unknown ones", () => {
  /** Asked by the demo administrator (branch 1): an id of branch 2, then one in use nowhere. */
  const pairs: [string, (id: string) => InjectOptions, string, string][] = [
    ['employee details', (id) => get(`/api/employee-details.php?id=${id}`), '21', '9999'],
    ['employee details, root path', (id) => get(`/employee-details.php?id=${id}`), '21', '9999'],
    ['branch', (id) => get(`/api/branch.php?id=${id}`), '2', '99'],
    ['employee list', (id) => get(`/api/employeelist-branchid.php?branch_id=${id}`), '2', '99'],
    [
      'branch month',
      (id) => get(`/empapi/branch-month-attendance.php?branch_id=${id}&month=${month}`),
      '2',
      '99',
    ],
    [
      'leave review list',
      (id) => get(`/api/leave-requests-branch.php?branch_id=${id}&status=0`),
      '2',
      '99',
    ],
    [
      'export',
      (id) => get(`/api/attendance-export.php?branch_id=${id}&month=01&year=2026`),
      '2',
      '99',
    ],
    ['office', (id) => get(`/empapi/branch_info.php?user_id=21&branch_id=${id}`), '2', '99'],
    [
      'day of punches',
      (id) => get(`/empapi/attendance_byempid_date.php?emp_id=${id}&atten_date=01/05/2031`),
      '21',
      '9999',
    ],
    [
      'leave requests',
      (id) => get(`/empapi/leave-request-list.php?employee_id=${id}`),
      '21',
      '9999',
    ],
    [
      'leave application',
      (id) =>
        form('/empapi/add-leave-request.php', {
          from_date: '2/3/2031',
          to_date: '4/3/2031',
          emp_id: id,
          reason: 'Casual Leave',
          request_date: '1/3/2031',
        }),
      '21',
      '9999',
    ],
    [
      'punch',
      (id) => ({ method: 'POST', url: '/empapi/add-attendance.php', ...punchUpload(id) }),
      '21',
      '9999',
    ],
    [
      'leave decision',
      (id) => form('/api/leave-decision.php', { id, status: '2' }),
      'leave',
      '99999',
    ],
  ];

  test('same status, same words', async (t) => {
    const { app, db } = await buildTestApp(t, { as: DEMO_ADMIN.id });
    // The table of pairs is written before any database exists, so it says leave where this id
    // belongs. Employee 21 is of the other branch.
    const otherLeave = await pendingLeaveOf(db, '21');
    // Taken after the leave request may have been added, so that this row is part of the starting
    // state.
    const before = await dataSnapshot(db);
    // Each request is sent twice with nothing but the id changed, so any difference between the
    // replies comes from whether the id exists.
    for (const [what, request, other, unknown] of pairs) {
      const mine = await app.inject(request(other === 'leave' ? otherLeave : other));
      const none = await app.inject(request(unknown));
      // Needed beside the comparison: two equal 200 replies, such as two empty lists, would
      // otherwise pass as well.
      assert.ok(mine.statusCode >= 400 && mine.statusCode < 500, `${what}: ${mine.statusCode}`);
      assert.deepEqual(
        [mine.statusCode, json(mine.body)],
        [none.statusCode, json(none.body)],
        what,
      );
    }
    // Once at the end is enough, since every request in the loop has to be refused and none may
    // leave a trace.
    assert.equal(await dataSnapshot(db), before);
  });
});

describe('the server repeats the punch checks', () => {
  // Moves the branch's latitude north by a distance, at 111,195 metres to the degree: 150 metres
  // add about 0.00135. Only the latitude changes, as the length of a degree of longitude would
  // depend on where the office lies.
  const north = (metres: number): string =>
    String(Number(RESTRICTED_BRANCH.latitude) + metres / 111_195);

  test('outside the restricted branch radius: 403 with the distance, nothing stored', async (t) => {
    const { app, db, dataDir } = await buildTestApp(t, { as: DEMO_ADMIN.id });
    const before = await snapshot(db);
    const reply = await app.inject({
      method: 'POST',
      url: '/empapi/add-attendance.php',
      ...punchUpload(PUNCH_READY.id, { latitude: north(150) }),
    });
    assert.equal(reply.statusCode, 403);
    // Accepts any distance from 150.00 to 159.99, so the test does not hang on the last digits of
    // the server's formula. The line break within the message is part of what is checked.
    assert.match(
      (json(reply.body) as { message: string }).message,
      /^You are not allowed to Mark Attendance out side of office area \nDistance from office: 15\d\.\d\d Mtrs\.$/,
    );
    assert.equal(await snapshot(db), before);
    // No punch has been accepted up to here, so the photo directory must still be empty; a file
    // left behind by the refused upload would show.
    assert.deepEqual(photoFiles(dataDir), []);
    // Just inside the radius is fine.
    const inside = await app.inject({
      method: 'POST',
      url: '/empapi/add-attendance.php',
      ...punchUpload(PUNCH_READY.id, { latitude: north(95) }),
    });
    assert.equal(inside.statusCode, 200, inside.body);
  });

  test('a restricted branch whose office has no position admits no punch, not even at 0,0', async (t) => {
    const { app, db, dataDir } = await buildTestApp(t, { as: DEMO_ADMIN.id });
    // Number('') and Number(' ') are both 0, which would put the office at 0,0, and the punch sent
    // below lies some 25 metres from there, within the radius. The words give NaN, for which a
    // "farther than" comparison is false and would admit the punch. Half a position must not count
    // either.
    for (const [latitude, longtitude] of [
      ['', ''],
      ['', '80.9461592'],
      [' ', ' '],
      ['north', 'east'],
    ] as const) {
      await db.q
        .updateTable('branches')
        .set({ latitude, longtitude })
        .where('id', '=', Number(RESTRICTED_BRANCH.id))
        .execute();
      // Taken after the update, so that the changed branch is part of the state to be kept.
      const before = await snapshot(db);
      const reply = await app.inject({
        method: 'POST',
        url: '/empapi/add-attendance.php',
        ...punchUpload(PUNCH_READY.id, { latitude: '0.0001', longitude: '-0.0002' }),
      });
      assert.equal(
        reply.statusCode,
        403,
        `${JSON.stringify([latitude, longtitude])}: ${reply.body}`,
      );
      // The reason must be the missing office position, not the distance message, since both
      // refusals answer 403.
      assert.match((json(reply.body) as { message: string }).message, /office position is not set/);
      assert.equal(await snapshot(db), before);
      assert.deepEqual(photoFiles(dataDir), []);
    }
  });

  test('the unrestricted branch takes punches from anywhere', async (t) => {
    // Employee 21 belongs to branch 2, which the demo administrator cannot reach; with that caller
    // the punch would be refused before its position mattered.
    const { app } = await buildTestApp(t, { as: ORG_ADMIN.id });
    const reply = await app.inject({
      method: 'POST',
      url: '/empapi/add-attendance.php',
      ...punchUpload('21', { latitude: '10', longitude: '10' }),
    });
    assert.equal(reply.statusCode, 200, reply.body);
  });

  test('a day covered by granted leave: 409, nothing stored; pending leave does not block', async (t) => {
    const { app, db, dataDir } = await buildTestApp(t, { as: DEMO_ADMIN.id });
    const before = await snapshot(db);
    const reply = await app.inject({
      method: 'POST',
      url: '/empapi/add-attendance.php',
      ...punchUpload(ON_LEAVE_TODAY.id),
    });
    // 409 rather than 403: the caller has the right to punch for this employee, but the day itself
    // is taken.
    assert.equal(reply.statusCode, 409);
    assert.equal((json(reply.body) as { message: string }).message, 'You Have Applied Leave today');
    assert.equal(await snapshot(db), before);
    assert.deepEqual(photoFiles(dataDir), []);
    // The same request for another employee goes through, so it is the granted leave and not the
    // upload that was refused above.
    const pending = await app.inject({
      method: 'POST',
      url: '/empapi/add-attendance.php',
      ...punchUpload('4'),
    });
    assert.equal(pending.statusCode, 200, pending.body);
  });
});

describe('audit', () => {
  test('each write records who, when, from where and what', async (t) => {
    // A fixed time lets the audit rows be compared exactly, including their timestamps.
    const at = new Date('2031-03-01T10:00:00Z');
    const { app, db } = await buildTestApp(t, { as: null, now: () => at });
    // Login and punch come from different addresses, so the rows show that each records the
    // address of its own request and not the one of the session.
    const login = await app.inject({
      ...form('/api/employee-login.php', { user: DEMO_ADMIN.email, password: TEST_PASSWORD }),
      remoteAddress: '10.7.7.7',
    });
    const { token } = (json(login.body) as [{ token: string }])[0];
    // Stated at the server's clock: a punch far from it is refused.
    const stated = new Map(punchFields(PUNCH_READY.id, {}, at));
    // Date and time are taken from fields made for the fixed clock. The employee's other fields
    // stay at the defaults of punchUpload.
    const upload = punchUpload(PUNCH_READY.id, {
      date_time: stated.get('date_time'),
      time_stamp: stated.get('time_stamp'),
    });
    const punched = await app.inject({
      method: 'POST',
      url: '/empapi/add-attendance.php',
      payload: upload.payload,
      headers: { ...upload.headers, ...bearer(token) },
      remoteAddress: '10.7.7.8',
    });
    assert.equal(punched.statusCode, 200, punched.body);
    // All rows are read in the order they were written, without a filter, so an extra or a missing
    // entry fails too.
    const rows = await db.q
      .selectFrom('audit')
      .select(['at', 'actor', 'address', 'action'])
      .orderBy('id')
      .execute();
    const actor = `employee:${DEMO_ADMIN.id}`;
    assert.deepEqual(rows, [
      { at: at.toISOString(), actor, address: '10.7.7.7', action: 'login' },
      { at: at.toISOString(), actor, address: '10.7.7.8', action: 'punch' },
    ]);
  });
});

describe('leave decisions with a session', () => {
  test("the deciding user is the session's: naming another is 403; the decision is audited", async (t) => {
    const { app, db } = await buildTestApp(t, { as: null });
    // Throws when the seed has no pending request for this employee, instead of going on with an
    // undefined id.
    const pending = await db.q
      .selectFrom('leave_requests')
      .select('id')
      .where('emp_id', '=', Number(PENDING_LEAVE_TODAY.id))
      .where('status', '=', '0')
      .executeTakeFirstOrThrow();
    const token = await sessionToken(db, DEMO_ADMIN.id);
    // The given fields are spread last, so a call can add to the standard decision or replace a
    // part of it.
    const decide = (fields: Record<string, string>) =>
      send(
        app,
        form('/api/leave-decision.php', { id: String(pending.id), status: '1', ...fields }),
        token,
      );
    const before = await dataSnapshot(db);
    // Must come before the accepted decision: the request is still pending here, so the 403 is
    // owed to the foreign user_id and not to a request already decided.
    const impostor = await decide({ user_id: ORG_ADMIN.id });
    assert.equal(impostor.statusCode, 403, impostor.body);
    assert.equal(await dataSnapshot(db), before);
    // The same decision without user_id succeeds, so leaving the field out means the session's
    // user decides.
    const decided = await decide({});
    assert.equal(decided.statusCode, 200, decided.body);
    // Filtered by action, as the point is who is recorded for the decision: the demo
    // administrator, not the user named in the refused attempt.
    const entry = await db.q
      .selectFrom('audit')
      .select(['actor', 'action'])
      .where('action', '=', 'leave decision')
      .executeTakeFirst();
    assert.deepEqual(entry, { actor: `employee:${DEMO_ADMIN.id}`, action: 'leave decision' });
  });
});
