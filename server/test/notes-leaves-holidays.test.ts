/*
 * Sends requests to an app built afresh for each test and checks the notes, leave requests and
 * holidays it answers. Reads go through getJson, which insists on status 200 and the JSON content
 * type, while form posts a leave request and leaves the status to the caller. Writes are checked
 * by reading the list back, and refusals by comparing a snapshot of the database from before and
 * after. Several holiday checks follow the current date, so what they expect moves with the
 * calendar.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { isoDate } from '../src/dates.ts';
import { DEMO_ADMIN, ON_LEAVE_TODAY, PUNCH_READY } from '../src/seed/fixtures.ts';
import { buildTestApp, count, json, snapshot } from './helpers/app.ts';

/**
 * URLSearchParams percent-encodes the values as UTF-8, so spaces, slashes and any script survive
 * the form body. The reply comes back unchecked because the same helper serves requests that must
 * fail.
 */
const form = (app: FastifyInstance, url: string, fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  });

/**
 * Fails the test on any status but 200, naming the URL, so it suits only reads that must succeed.
 * The result is unknown, and each caller casts it to the shape it then checks.
 */
const getJson = async (app: FastifyInstance, url: string): Promise<unknown> => {
  const reply = await app.inject({ method: 'GET', url });
  assert.equal(reply.statusCode, 200, url);
  assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
  return json(reply.body);
};

/**
 * The order counts: this is compared with Object.keys of each record, so a reply with the same
 * keys in another order fails.
 */
const leaveKeys = ['id', 'from_date', 'to_date', 'emp_id', 'reason', 'status', 'request_date'];

describe('notes', () => {
  test('the note list is a record list of the six keys, and the read report marks them read', async (t) => {
    const { app } = await buildTestApp(t, { as: DEMO_ADMIN.id });
    const notes = (await getJson(
      app,
      `/empapi/note-list.php?employee_id=${DEMO_ADMIN.id}`,
    )) as Record<string, unknown>[];
    // Without a lower bound the loop below would pass on an empty list.
    assert.ok(notes.length >= 4);
    for (const note of notes) {
      assert.deepEqual(Object.keys(note), [
        'id',
        'sender_id',
        'title',
        'message',
        'date',
        'employee_id',
      ]);
      assert.equal(note.employee_id, DEMO_ADMIN.id);
      // sender_id is left out here, so for that key only its presence and place are checked.
      for (const key of ['id', 'title', 'message', 'date'])
        assert.equal(typeof note[key], 'string');
    }
    // Fetches the employee again on each call, so it shows the flag as it is at that moment. If no
    // record came back the result would be undefined, which matches neither '0' nor '1'.
    const details = async (): Promise<unknown> =>
      (
        (await getJson(app, `/api/employee-details.php?id=${DEMO_ADMIN.id}`)) as Record<
          string,
          unknown
        >[]
      )[0]?.read_status;
    assert.equal(await details(), '0');

    const report = await getJson(app, `/empapi/readupdate.php?empid=${DEMO_ADMIN.id}`);
    // The count is sent as text and equals the whole list, so every note was still unread before
    // this call. With four notes the reply says '4'.
    assert.deepEqual(report, { message: 'Read status updated', updated: String(notes.length) });
    assert.equal(await details(), '1');
    // The notes stay listed after being read.
    assert.equal(
      ((await getJson(app, `/empapi/note-list.php?employee_id=${DEMO_ADMIN.id}`)) as unknown[])
        .length,
      notes.length,
    );
  });

  test('an employee without notes gets an empty list', async (t) => {
    // The app is built for the same employee the request asks about, and the missing notes give
    // status 200 with an empty array, not an error.
    const { app } = await buildTestApp(t, { as: '25' });
    assert.deepEqual(await getJson(app, '/empapi/note-list.php?employee_id=25'), []);
  });
});

describe('leave requests', () => {
  test('the list answers every request of the employee with the seven keys', async (t) => {
    const { app } = await buildTestApp(t);
    const leaves = (await getJson(
      app,
      `/empapi/leave-request-list.php?employee_id=${ON_LEAVE_TODAY.id}`,
    )) as Record<string, unknown>[];
    assert.ok(leaves.length >= 1);
    for (const leave of leaves) {
      assert.deepEqual(Object.keys(leave), leaveKeys);
      for (const key of leaveKeys) assert.equal(typeof leave[key], 'string');
      // One or two digits are allowed for day and month because dates are kept as they were sent,
      // with or without leading zeros.
      assert.match(String(leave.from_date), /^\d{1,2}\/\d{1,2}\/\d{4}$/);
    }
    // A new request starts with status '0', so a '1' shows that the list is not limited to pending
    // ones.
    assert.ok(leaves.some((leave) => leave.status === '1'));
  });

  test('a new request is stored pending with its dates as sent', async (t) => {
    const { app, db } = await buildTestApp(t);
    // One date has leading zeros and the other has none, so any rewriting of the text would show
    // in the stored copy. No status is sent; the '0' expected below comes from the server.
    const reply = await form(app, '/empapi/add-leave-request.php', {
      from_date: '7/3/2031',
      to_date: '09/03/2031',
      emp_id: PUNCH_READY.id,
      reason: 'Sick Leave',
      request_date: '5/3/2031',
    });
    assert.equal(reply.statusCode, 200);
    const body = json(reply.body) as { message: string; id: string };
    assert.equal(body.message, 'Data Insert successfully');
    const leaves = (await getJson(
      app,
      `/empapi/leave-request-list.php?employee_id=${PUNCH_READY.id}`,
    )) as Record<string, string>[];
    // Found by the id from the reply, because the employee may have other requests in the list.
    const stored = leaves.find((leave) => leave.id === body.id);
    assert.deepEqual(stored, {
      id: body.id,
      from_date: '7/3/2031',
      to_date: '09/03/2031',
      emp_id: PUNCH_READY.id,
      reason: 'Sick Leave',
      status: '0',
      request_date: '5/3/2031',
    });
    assert.equal((await count(db, 'leave_requests')) > 0, true);
  });

  test('a reason in any script is kept as sent', async (t) => {
    const { app } = await buildTestApp(t);
    // These characters take more than one byte in UTF-8, so a wrong decoding of the form or a
    // narrower text column would change them.
    const reason = 'Congé maladie — बीमारी';
    const reply = await form(app, '/empapi/add-leave-request.php', {
      from_date: '1/1/2031',
      to_date: '1/1/2031',
      emp_id: PUNCH_READY.id,
      reason,
      request_date: '1/1/2031',
    });
    const { id } = json(reply.body) as { id: string };
    const leaves = (await getJson(
      app,
      `/empapi/leave-request-list.php?employee_id=${PUNCH_READY.id}`,
    )) as Record<string, string>[];
    assert.equal(leaves.find((leave) => leave.id === id)?.reason, reason);
  });

  test('bad requests are refused with 400 and store nothing', async (t) => {
    const { app, db } = await buildTestApp(t);
    // A valid request on which each case below changes or adds fields, so a 400 can be put down to
    // that change alone.
    const good = {
      from_date: '7/3/2031',
      to_date: '9/3/2031',
      emp_id: PUNCH_READY.id,
      reason: 'Casual Leave',
      request_date: '5/3/2031',
    };
    const before = await snapshot(db);
    // Dates are read day first, so '1/13/2031' names month 13, and 2031 is no leap year, so 29/2
    // does not exist. The pair 10/3 and 9/3 needs a real date comparison: as text '10/3/2031'
    // sorts before '9/3/2031' and would pass. An extra status field is refused as well, so a
    // sender cannot choose the status of a request.
    const cases: [string, Record<string, string>][] = [
      ['day 32', { ...good, from_date: '32/3/2031' }],
      ['month 13', { ...good, to_date: '1/13/2031' }],
      ['29 February of a common year', { ...good, from_date: '29/2/2031' }],
      ['ISO date', { ...good, from_date: '2031-03-07' }],
      ['last day before first day', { ...good, from_date: '10/3/2031', to_date: '9/3/2031' }],
      ['bad request date', { ...good, request_date: 'today' }],
      ['unknown employee', { ...good, emp_id: '999' }],
      ['empty reason', { ...good, reason: '' }],
      ['blank reason', { ...good, reason: '   ' }],
      ['extra field', { ...good, status: '1' }],
    ];
    for (const [why, fields] of cases) {
      const reply = await form(app, '/empapi/add-leave-request.php', fields);
      assert.equal(reply.statusCode, 400, why);
      assert.equal(typeof (json(reply.body) as { message: unknown }).message, 'string', why);
    }
    for (const missing of Object.keys(good)) {
      // A fresh copy for each round, so that only one field is missing at a time and good stays
      // whole.
      const fields: Record<string, string> = { ...good };
      delete fields[missing];
      assert.equal(
        (await form(app, '/empapi/add-leave-request.php', fields)).statusCode,
        400,
        missing,
      );
    }
    // One comparison covers the ten altered requests and the five with a missing field.
    assert.equal(await snapshot(db), before);
  });
});

describe('holidays', () => {
  test('the public holidays are a record list with "datee" and "ocassion"', async (t) => {
    const { app } = await buildTestApp(t);
    const holidays = (await getJson(app, '/empapi/public-holiday.php')) as Record<
      string,
      unknown
    >[];
    const year = new Date().getFullYear();
    // The years come from the clock, so the seed has to supply holidays for the current year and
    // the one before it whenever the test runs.
    assert.ok(holidays.some((holiday) => String(holiday.datee).startsWith(`${year}-`)));
    assert.ok(holidays.some((holiday) => String(holiday.datee).startsWith(`${year - 1}-`)));
    for (const holiday of holidays) {
      assert.deepEqual(Object.keys(holiday), ['id', 'datee', 'ocassion']);
      assert.match(String(holiday.datee), /^\d{4}-\d{2}-\d{2}$/);
      assert.equal(typeof holiday.ocassion, 'string');
    }
  });

  test('the month request gives that month of that year only', async (t) => {
    const { app } = await buildTestApp(t);
    const year = new Date().getFullYear();
    const january = (await getJson(
      app,
      `/empapi/holiday-monthwise.php?month=01&year=${year}`,
    )) as Record<string, string>[];
    assert.ok(january.length >= 1);
    for (const holiday of january) assert.ok(holiday.datee?.startsWith(`${year}-01-`));
    const lastYear = (await getJson(
      app,
      `/empapi/holiday-monthwise.php?month=01&year=${year - 1}`,
    )) as Record<string, string>[];
    // Asking for the previous year must give that year's dates: in 2031 the request for January
    // 2030 answers only 2030-01-26. A handler that ignored the year would return dates starting
    // with 2031.
    assert.deepEqual(
      lastYear.map((holiday) => holiday.datee),
      [`${year - 1}-01-26`],
    );
    // A month without holidays is still a successful read, since getJson requires 200, and its
    // body is an empty array.
    assert.deepEqual(await getJson(app, '/empapi/holiday-monthwise.php?month=06&year=1999'), []);
  });

  test('the current month has a holiday before today unless today is the 1st', async (t) => {
    const { app } = await buildTestApp(t);
    const today = new Date();
    const month = String(today.getMonth() + 1).padStart(2, '0');
    const list = (await getJson(
      app,
      `/empapi/holiday-monthwise.php?month=${month}&year=${today.getFullYear()}`,
    )) as Record<string, string>[];
    // Dates written yyyy-mm-dd sort as text in calendar order, so 2031-03-04 is less than
    // 2031-03-05 and a plain string comparison is enough.
    const before = list.filter((holiday) => (holiday.datee ?? '') < isoDate(today));
    // Checked in both directions. On the 1st no earlier day of the month exists and the list must
    // be empty; from the 2nd on the seed must have put a holiday before today.
    assert.equal(before.length > 0, today.getDate() > 1);
  });
});
