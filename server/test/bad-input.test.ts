/*
 * Sends malformed and hostile input to an app built anew for each test, through `inject` rather
 * than a network port. Most tests follow one pattern: take a text snapshot of the database, send
 * the requests, check the status and the JSON message, then require an equal snapshot. The upload
 * tests also look at the photo files on disk, since a refused punch could leave a file without a
 * row. Some input is meant to be accepted, such as SQL in a leave reason or odd file names, and
 * there the tests read back what was stored.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { photosDir } from '../src/config.ts';
import { DEMO_ADMIN, PUNCH_READY } from '../src/seed/fixtures.ts';
import { buildTestApp, count, json, photoFiles, snapshot, tempDir } from './helpers/app.ts';
import { engine } from './helpers/engine.ts';
import { jpegPhoto, multipart, punchFields, punchUpload } from './helpers/multipart.ts';

/**
 * `getMonth` counts from 0, so March gives 2 + 1 = 3 and is padded to "03"; the endpoints refuse a
 * month of one digit.
 */
const month = String(new Date().getMonth() + 1).padStart(2, '0');

/** Every GET endpoint with good values for its parameters. */
const getEndpoints: { path: string; params: Record<string, string> }[] = [
  { path: '/api/employee-details.php', params: { id: '1' } },
  { path: '/employee-details.php', params: { id: '1' } },
  { path: '/api/employeelist-branchid.php', params: { branch_id: '1' } },
  { path: '/api/branch.php', params: { id: '1' } },
  { path: '/api/shift.php', params: { id: '1' } },
  { path: '/api/designation.php', params: { id: '1' } },
  { path: '/api/department.php', params: { id: '1' } },
  { path: '/empapi/note-list.php', params: { employee_id: '1' } },
  { path: '/empapi/readupdate.php', params: { empid: '1' } },
  {
    path: '/empapi/attendance_byempid_date.php',
    params: { emp_id: '3', atten_date: '03/07/2024' },
  },
  { path: '/empapi/getempattendancebymonth.php', params: { emp_id: '3', month } },
  { path: '/empapi/branch-month-attendance.php', params: { branch_id: '1', month } },
  { path: '/empapi/holiday-monthwise.php', params: { month: '01', year: '2024' } },
  { path: '/empapi/getnumberofday_inmonthemp.php', params: { month, empid: '3' } },
  { path: '/empapi/leave-request-list.php', params: { employee_id: '3' } },
  { path: '/empapi/branch_info.php', params: { user_id: '3', branch_id: '1' } },
];

/**
 * Each value has to be wrong for ids, months, years and dates alike, as it is tried on all of
 * them. Several would slip past a loose conversion: `Number` turns '' into 0, ' 1' and '0x1' into
 * 1, and `parseInt` reads '1; DROP TABLE employees; --' as 1. The last entry is a full-width
 * digit, which is not an ASCII 1.
 */
const hostile = [
  "1' OR '1'='1",
  '1; DROP TABLE employees; --',
  '1 UNION SELECT password_hash FROM employees',
  '1"',
  '1)--',
  '../../etc/passwd',
  '%00',
  '',
  ' 1',
  '1.5',
  '-1',
  '0x1',
  '１',
];

// Built by hand: the app inserts its values unescaped, so these are what a server meets.
const queryOf = (params: Record<string, string>): string =>
  Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');

describe('hostile GET parameters', () => {
  test('every parameter of every GET endpoint refuses non-ids, bad dates and SQL with 400', async (t) => {
    // The notes are the caller's own.
    const { app, db } = await buildTestApp(t, { as: DEMO_ADMIN.id });
    // Taken before the first request, so it also covers what the good requests might change.
    const before = await snapshot(db);
    for (const endpoint of getEndpoints) {
      // The unchanged request must succeed first; otherwise the 400s below could come from a wrong
      // path or a bad default instead of the value under test. An endpoint with two parameters
      // gets 31 requests in all: this one, 26 hostile, 2 with a parameter missing, 1 repeated and
      // 1 extra.
      const good = await app.inject({
        method: 'GET',
        url: `${endpoint.path}?${queryOf(endpoint.params)}`,
      });
      assert.equal(good.statusCode, 200, endpoint.path);
      for (const name of Object.keys(endpoint.params)) {
        for (const value of hostile) {
          // The later key wins in the spread, so just this parameter changes and the others keep
          // their good values. The value is encoded by `queryOf`: '%00' travels as %2500 and
          // arrives as the three characters, not as a NUL.
          const url = `${endpoint.path}?${queryOf({ ...endpoint.params, [name]: value })}`;
          const reply = await app.inject({ method: 'GET', url });
          assert.equal(reply.statusCode, 400, url);
          assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8', url);
          assert.equal(typeof (json(reply.body) as { message: unknown }).message, 'string', url);
        }
        const { [name]: _dropped, ...rest } = endpoint.params;
        const missing = await app.inject({
          method: 'GET',
          url: `${endpoint.path}?${queryOf(rest)}`,
        });
        assert.equal(missing.statusCode, 400, `${endpoint.path} without ${name}`);
      }
      // The second value is a plain 1, a good id by itself, so for the id parameters it is the
      // repetition that has to be refused.
      const repeated = Object.keys(endpoint.params)[0] ?? '';
      const twice = await app.inject({
        method: 'GET',
        url: `${endpoint.path}?${queryOf(endpoint.params)}&${repeated}=1`,
      });
      assert.equal(twice.statusCode, 400, `${endpoint.path} with ${repeated} twice`);
      const extra = await app.inject({
        method: 'GET',
        url: `${endpoint.path}?${queryOf(endpoint.params)}&debug=1`,
      });
      assert.equal(extra.statusCode, 400, `${endpoint.path} with an unknown parameter`);
    }
    // The read report was the only write among them, and it marks notes read (and is audited):
    // compare the rest.
    await db.q.deleteFrom('audit').execute();
    await db.q
      .updateTable('notes')
      .set({ read_status: '0' })
      .where('employee_id', '=', 1)
      .where('title', '<>', '')
      .execute();
    // The read marks are cut out of both texts, so a change in another column or table still fails
    // the comparison.
    assert.equal(
      (await snapshot(db)).replace(/"read_status":"\d"/g, ''),
      before.replace(/"read_status":"\d"/g, ''),
    );
  });

  test('real days only: months 00 and 13, 31 April and single-digit months are refused', async (t) => {
    const { app } = await buildTestApp(t);
    // Dates are month first with two digits each: 04/31 is no real day, 13/01 would be one only if
    // read day first, and 02/29/2023 falls in a year without a leap day. 3/7/2024 and 2024-03-07
    // are real days in a form that is not taken.
    for (const url of [
      '/empapi/attendance_byempid_date.php?emp_id=3&atten_date=04/31/2024',
      '/empapi/attendance_byempid_date.php?emp_id=3&atten_date=13/01/2024',
      '/empapi/attendance_byempid_date.php?emp_id=3&atten_date=02/29/2023',
      '/empapi/attendance_byempid_date.php?emp_id=3&atten_date=3/7/2024',
      '/empapi/attendance_byempid_date.php?emp_id=3&atten_date=2024-03-07',
      '/empapi/getempattendancebymonth.php?emp_id=3&month=3',
      '/empapi/getempattendancebymonth.php?emp_id=3&month=00',
      '/empapi/getempattendancebymonth.php?emp_id=3&month=13',
      '/empapi/branch-month-attendance.php?branch_id=1&month=3',
      '/empapi/holiday-monthwise.php?month=01&year=24',
    ]) {
      assert.equal((await app.inject({ method: 'GET', url })).statusCode, 400, url);
    }
    // The counterpart of 02/29/2023 above: the 29th must pass in a leap year, so the check has to
    // take the year into account.
    const leapDay = await app.inject({
      method: 'GET',
      url: '/empapi/attendance_byempid_date.php?emp_id=3&atten_date=02/29/2024',
    });
    assert.equal(leapDay.statusCode, 200);
  });

  test('unknown paths answer a JSON 404, never a file', async (t) => {
    const { app } = await buildTestApp(t);
    // %2f is an encoded slash and %2e an encoded dot, so the climb out of the folder is tried
    // plain, partly encoded and with encoded dots.
    for (const url of [
      '/api/employee-details.php/../../orva.sqlite',
      '/empapi/nothing.php',
      '/api/',
      '/admin/userimg/../orva.sqlite',
      '/admin/userimg/..%2forva.sqlite',
      '/admin/userimg/%2e%2e/orva.sqlite',
    ]) {
      const reply = await app.inject({ method: 'GET', url });
      // How a path with dot segments is turned down may differ, so 400 and 403 count as refusals
      // as well as 404.
      assert.ok([400, 403, 404].includes(reply.statusCode), `${url}: ${reply.statusCode}`);
      // A SQLite database file starts with this text, so finding it in a body would mean the file
      // itself was sent.
      assert.doesNotMatch(reply.body, /SQLite format/, url);
    }
  });
});

describe('hostile form fields', () => {
  test('SQL in text fields is stored or compared as plain text', async (t) => {
    const { app, db } = await buildTestApp(t);
    // Pasted into a query, these quotes would make the condition true. Compared as text they match
    // no account, and the reply is the ordinary one for a failed login: an array holding one
    // message, with no word of an SQL error.
    const login = await app.inject({
      method: 'POST',
      url: '/api/employee-login.php',
      payload: new URLSearchParams({ user: "' OR '1'='1' --", password: "' OR '1'='1" }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.deepEqual(json(login.body), [{ message: 'Username Password Not Match' }]);

    // The `')` would close a string and a value list if the text were joined into an INSERT.
    const reason = "Sick'); DROP TABLE leave_requests; --";
    const leave = await app.inject({
      method: 'POST',
      url: '/empapi/add-leave-request.php',
      payload: new URLSearchParams({
        from_date: '1/2/2031',
        to_date: '2/2/2031',
        emp_id: PUNCH_READY.id,
        reason,
        request_date: '1/1/2031',
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(leave.statusCode, 200);
    // Reads the row by the id from the reply, so the text is checked as stored, character for
    // character. That the query works also shows `leave_requests` is still there.
    const stored = await db.q
      .selectFrom('leave_requests')
      .select('reason')
      .where('id', '=', Number((json(leave.body) as { id: string }).id))
      .executeTakeFirst();
    assert.equal(stored?.reason, reason);
    assert.ok((await count(db, 'employees')) > 0);
  });

  test('a NUL character in a text field is refused with 400 and nothing is stored', async (t) => {
    const { app, db } = await buildTestApp(t);
    const before = await snapshot(db);
    // `URLSearchParams` sends the NUL as %00, so a real NUL arrives after decoding. It stands at
    // the end of some values and inside another; in the first form, cutting the text at the NUL
    // would leave a real account's address.
    const forms: [string, Record<string, string>][] = [
      ['/api/employee-login.php', { user: `${DEMO_ADMIN.email}\u0000`, password: 'x' }],
      ['/api/employee-login.php', { user: DEMO_ADMIN.email, password: 'a\u0000b' }],
      ['/api/change-password.php', { id: '1', old_password: 'x', new_password: 'new\u0000' }],
      [
        '/empapi/add-leave-request.php',
        {
          from_date: '1/2/2031',
          to_date: '2/2/2031',
          emp_id: PUNCH_READY.id,
          reason: 'Sick\u0000',
          request_date: '1/1/2031',
        },
      ],
    ];
    for (const [url, form] of forms) {
      const reply = await app.inject({
        method: 'POST',
        url,
        payload: new URLSearchParams(form).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.equal(reply.statusCode, 400, `${url} ${JSON.stringify(form)}`);
    }
    // One comparison after the loop covers all four forms, the password change and the leave
    // request among them.
    assert.equal(await snapshot(db), before);
  });

  test('form endpoints refuse other body types and oversized bodies without a 5xx', async (t) => {
    const { app, db } = await buildTestApp(t);
    const before = await snapshot(db);
    // The first two differ in kind: one is well-formed JSON of the wrong type for a form, the
    // other cannot be parsed at all. The huge form has the right type and known field names,
    // leaving its length of over 100,000 characters as the reason to refuse it.
    const cases: { why: string; payload: string; type: string }[] = [
      {
        why: 'JSON body',
        payload: JSON.stringify({ user: DEMO_ADMIN.email, password: 'x', extra: 1 }),
        type: 'application/json',
      },
      { why: 'broken JSON', payload: '{"user":', type: 'application/json' },
      { why: 'plain text', payload: 'user=a', type: 'text/plain' },
      {
        why: 'huge form',
        payload: `user=${'a'.repeat(100_000)}&password=x`,
        type: 'application/x-www-form-urlencoded',
      },
    ];
    for (const url of [
      '/api/employee-login.php',
      '/api/change-password.php',
      '/empapi/add-leave-request.php',
    ]) {
      for (const { why, payload, type } of cases) {
        const reply = await app.inject({
          method: 'POST',
          url,
          payload,
          headers: { 'content-type': type },
        });
        // Any 4xx will do, because a wrong type, broken JSON and an oversized body need not share
        // one status.
        assert.ok(
          reply.statusCode >= 400 && reply.statusCode < 500,
          `${url} ${why}: ${reply.statusCode}`,
        );
        assert.equal(typeof (json(reply.body) as { message: unknown }).message, 'string');
      }
    }
    // %E0%A4 begins a three-byte UTF-8 character that never ends, and %A and the lone % are
    // incomplete escapes. `decodeURIComponent` throws on such text, yet the login has to answer as
    // for any wrong password.
    const broken = await app.inject({
      method: 'POST',
      url: '/api/employee-login.php',
      payload: 'user=%E0%A4%A&password=%',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.deepEqual(json(broken.body), [{ message: 'Username Password Not Match' }]);
    assert.equal(await snapshot(db), before);
  });
});

describe('hostile uploads', () => {
  const upload = (
    app: FastifyInstance,
    body: { payload: Buffer; headers: Record<string, string> },
  ) => app.inject({ method: 'POST', url: '/empapi/add-attendance.php', ...body });

  test('bad uploads are refused with a 4xx and store neither a punch nor a file', async (t) => {
    const { app, db, dataDir } = await buildTestApp(t);
    const before = await snapshot(db);
    const fields = punchFields(PUNCH_READY.id);
    // The name and the declared type stay the same in every case unless the test changes the
    // field, so only the bytes can show whether a picture was sent.
    const file = (bytes: Buffer, field = 'filetoupload') => ({
      field,
      filename: 'x.jpg',
      contentType: 'application/octet-stream',
      bytes,
    });
    // Each case spoils one thing in an otherwise good upload. The oversized one begins with a real
    // JPEG and adds 10 MiB of zeros, which makes size the ground for its 413. The cases at the end
    // are built from the field list itself, one for each field left out.
    const cases: {
      why: string;
      status: number;
      body: { payload: Buffer; headers: Record<string, string> };
    }[] = [
      {
        why: 'oversized photo',
        status: 413,
        body: multipart(fields, file(Buffer.concat([jpegPhoto, Buffer.alloc(10 * 1024 * 1024)]))),
      },
      {
        why: 'text instead of a picture',
        status: 400,
        body: multipart(fields, file(Buffer.from('hello, not a picture'))),
      },
      {
        why: 'a GIF',
        status: 400,
        body: multipart(fields, file(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'))),
      },
      {
        why: 'a PDF named .jpg',
        status: 400,
        body: multipart(fields, file(Buffer.from('%PDF-1.4\n%'))),
      },
      { why: 'an empty file', status: 400, body: multipart(fields, file(Buffer.alloc(0))) },
      {
        why: 'only the JPEG magic',
        status: 400,
        body: multipart(fields, file(Buffer.from([0xff, 0xd8]))),
      },
      { why: 'no file', status: 400, body: multipart(fields) },
      {
        why: 'file under another name',
        status: 400,
        body: multipart(fields, file(jpegPhoto, 'photo')),
      },
      {
        why: 'unknown field',
        status: 400,
        body: multipart([...fields, ['admin', '1']], file(jpegPhoto)),
      },
      {
        why: 'repeated field',
        status: 400,
        body: multipart([...fields, ['emp_id', '4']], file(jpegPhoto)),
      },
      {
        why: 'unknown employee',
        status: 400,
        body: multipart(punchFields('999'), file(jpegPhoto)),
      },
      ...punchFields(PUNCH_READY.id).map(([name]) => ({
        why: `missing ${name}`,
        status: 400,
        body: multipart(
          fields.filter(([key]) => key !== name),
          file(jpegPhoto),
        ),
      })),
    ];
    for (const { why, status, body } of cases) {
      const reply = await upload(app, body);
      assert.equal(reply.statusCode, status, `${why}: ${reply.body}`);
      assert.equal(typeof (json(reply.body) as { message: unknown }).message, 'string', why);
    }
    assert.equal(await snapshot(db), before);
    // Several refused uploads carried a good picture, so an empty list shows that it does not stay
    // behind when another part of the form is at fault.
    assert.deepEqual(photoFiles(dataDir), []);
  });

  test('every punch field refuses SQL and malformed values', async (t) => {
    const { app, db, dataDir } = await buildTestApp(t);
    const before = await snapshot(db);
    // Ranges and forms are both tried: latitude 91 is past 90, longitude 181 and -180.5 are past
    // 180, and 10:60 has no such minute. '1e400' looks like a number but becomes Infinity in
    // JavaScript, and an empty latitude would become 0 if simply converted.
    const bad: Record<string, string[]> = {
      emp_id: ["3' OR '1'='1", '3;', '', 'abc', '-3'],
      date_time: ["03/07/2024' --", '2024-03-07', '13/01/2024', '02/30/2024', '3/7/2024'],
      latitude: ["26.8' OR 1=1", '91', 'NaN', 'Infinity', '', '26,84'],
      longitude: ['181', '-180.5', '1e400', 'east'],
      attendance_type: ['IN', 'yes', "YES'--"],
      time_stamp: ['25:00', '10:60', '1000', "09:12'--", ''],
      late_arrival: ['2', 'true', "0' OR 1"],
    };
    for (const [name, values] of Object.entries(bad)) {
      for (const value of values) {
        const reply = await upload(app, punchUpload(PUNCH_READY.id, { [name]: value }));
        assert.equal(reply.statusCode, 400, `${name}=${value}`);
      }
    }
    // The same good fields in a URL-encoded body, with no file part, must give a 400 too.
    const notMultipart = await app.inject({
      method: 'POST',
      url: '/empapi/add-attendance.php',
      payload: new URLSearchParams(punchFields(PUNCH_READY.id)).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(notMultipart.statusCode, 400);
    assert.equal(await snapshot(db), before);
    assert.deepEqual(photoFiles(dataDir), []);
  });

  test('path segments in the file name never reach a path: the name is kept only as data', async (t) => {
    // The data directory sits alone in a folder of its own, so anything written beside it shows.
    const outside = tempDir('orva-outside-');
    t.after(() => fs.rmSync(outside, { recursive: true, force: true }));
    const { app, db, dataDir } = await buildTestApp(t, { dataDirAt: path.join(outside, 'data') });
    const listing = (): string[] => fs.readdirSync(outside).sort();
    // Taken after the app is built, so the data directory is already in the list and only later
    // additions count.
    const beforeOutside = listing();
    for (const filename of [
      '../../../../tmp/evil.jpg',
      '..\\..\\evil.jpg',
      '/etc/cron.d/evil',
      'a/../../b.jpg',
      '.hidden',
      '\u0000x.jpg',
    ]) {
      // An odd name is no reason to refuse the punch: all six uploads have to be accepted.
      const reply = await upload(app, punchUpload(PUNCH_READY.id, {}, jpegPhoto, filename));
      assert.equal(reply.statusCode, 200, filename);
      const id = Number((json(reply.body) as { id: string }).id);
      const row = await db.q
        .selectFrom('punches')
        .select(['photo', 'photo_client_name'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The stored name is 36 hex digits and hyphens plus .jpg, the length of a UUID, so no piece
      // of the names sent above can be in it.
      assert.match(row.photo ?? '', /^[0-9a-f-]{36}\.jpg$/);
      assert.ok(fs.existsSync(path.join(photosDir(dataDir), row.photo ?? '')));
      // The client's name may be dropped altogether; if it is kept, it must hold neither kind of
      // slash.
      assert.ok(row.photo_client_name === null || !/[\\/]/.test(row.photo_client_name), filename);
    }
    // Six names sent, six files: none was lost, and none overwrote another.
    assert.equal(photoFiles(dataDir).length, 6);
    assert.deepEqual(listing(), beforeOutside);
    // The expected names are written in sorted order to match `sort()`. With SQLite the -shm and
    // -wal files stand beside the database, as they do while it is open in write-ahead mode.
    assert.deepEqual(fs.readdirSync(dataDir).sort(), [
      ...(engine === 'sqlite' ? ['orva.sqlite', 'orva.sqlite-shm', 'orva.sqlite-wal'] : []),
      'photos',
      'tmp',
      'userimg',
    ]);
    // Nothing may be left in `tmp` once the uploads have been answered.
    assert.deepEqual(fs.readdirSync(path.join(dataDir, 'tmp')), []);
  });
});
