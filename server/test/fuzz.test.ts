/**
 * Random and hostile requests to every endpoint: never a 5xx, always a JSON answer, and no
 * change to the data beyond what the accepted requests say they made. At the end the database
 * passes the database's own checks and the data directory holds nothing but the accepted photos.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { photosDir, uploadsTmpDir } from '../src/config.ts';
import { EMPLOYEES, PUNCH_READY, RESTRICTED_BRANCH } from '../src/seed/fixtures.ts';
import { buildTestApp, tempDir, TEST_PASSWORD } from './helpers/app.ts';
import { assertConsistent, readTables } from './helpers/engine.ts';
import { jpegPhoto, jpegWith, multipart, pngPhoto, punchFields } from './helpers/multipart.ts';

type Tables = Awaited<ReturnType<typeof readTables>>;

/** What the accepted requests said they changed. */
type Changes = {
  punches: Map<number, Buffer>;
  leaves: Set<number>;
  notesReadOf: Set<number>;
  passwordOf: Set<number>;
  /** Accepted read reports, password changes and logins: each adds one audit entry too. */
  readReports: number;
  passwordChanges: number;
  logins: number;
};

/** A digest of the data with the accepted changes taken out. */
function digest(
  tables: Tables,
  changes: Changes,
  auditedBefore: number,
  sessionsBefore: number,
): string {
  const kept: Tables = {
    ...tables,
    punches: (tables.punches ?? []).filter((row) => !changes.punches.has(Number(row.id))),
    leave_requests: (tables.leave_requests ?? []).filter(
      (row) => !changes.leaves.has(Number(row.id)),
    ),
    notes: (tables.notes ?? []).map((row) =>
      changes.notesReadOf.has(Number(row.employee_id)) ? { ...row, read_status: '?' } : row,
    ),
    employees: (tables.employees ?? []).map((row) =>
      changes.passwordOf.has(Number(row.id)) ? { ...row, password_hash: '?' } : row,
    ),
    // The audit only grows; a session's last use moves, nothing else of it.
    audit: (tables.audit ?? []).slice(0, auditedBefore),
    sessions: (tables.sessions ?? [])
      .slice(0, sessionsBefore)
      .map((row) => ({ ...row, last_used_at: '?', address: '?' })),
  };
  return createHash('sha256').update(JSON.stringify(kept)).digest('hex');
}

const megabyte = 'x'.repeat(1024 * 1024);

/** Values no endpoint should take at face value. */
const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    "1' OR '1'='1",
    "'; DROP TABLE punches; --",
    '1; DELETE FROM employees',
    '1 UNION SELECT password_hash FROM employees --',
    '" OR ""="',
    '\\',
    '%',
    '%00',
    '\u0000',
    '3\u0000',
    '\u0000\u0000\u0000',
    '../../../../etc/passwd',
    '/etc/passwd',
    'C:\\Windows\\win.ini',
    '..%2f..%2forva.sqlite',
    '__proto__',
    'constructor',
    '[object Object]',
    'null',
    'undefined',
    'NaN',
    '1e309',
    '-1',
    '0',
    '00000000000000000003',
    '9'.repeat(40),
    ' 3',
    '3\n',
    '３',
    '٣',
    '🙂',
    '\ud800',
    '<script>alert(1)</script>',
    '{"$gt":""}',
    megabyte,
  ),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: fc.constantFrom("'", '"', ';', '-', '%', '\\', '\u0000', '/', '.', '1') }),
);

const two = (n: number): string => String(n).padStart(2, '0');
const employeeIds = EMPLOYEES.map((employee) => String(employee.id));
const emails = EMPLOYEES.flatMap((employee) => (employee.email ? [employee.email] : []));

/** Good values, so that requests also get past the checks and into the handlers. */
const goodValue = {
  id: fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...employeeIds) },
    { weight: 1, arbitrary: fc.integer({ min: 0, max: 999 }).map(String) },
  ),
  small: fc.integer({ min: 0, max: 12 }).map(String),
  month: fc.integer({ min: 1, max: 12 }).map(two),
  year: fc.integer({ min: 2020, max: 2032 }).map(String),
  // Mostly the week up to the app's clock, where a punch may be stored; any day of 2031 too.
  usDate: fc.oneof(
    { weight: 3, arbitrary: fc.integer({ min: 1, max: 8 }).map((d) => `06/${two(d)}/2031`) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 31 }))
        .map(([m, d]) => `${two(m)}/${two(d)}/2031`),
    },
  ),
  // Few days, so that a request's last day is often on or after its first.
  leaveDate: fc.oneof(
    { weight: 4, arbitrary: fc.integer({ min: 1, max: 3 }).map((d) => `${d}/6/2031`) },
    { weight: 1, arbitrary: fc.integer({ min: 1, max: 31 }).map((d) => `${d}/2/2031`) },
  ),
  user: fc.oneof(fc.constantFrom(...emails), fc.emailAddress()),
  password: fc.oneof(fc.constant(TEST_PASSWORD), fc.string({ maxLength: 20 })),
  reason: fc.oneof(fc.constantFrom('Casual Leave', 'Sick Leave'), fc.string({ maxLength: 30 })),
  time: fc
    .tuple(fc.integer({ min: 0, max: 24 }), fc.integer({ min: 0, max: 59 }))
    .map(([h, m]) => `${two(h)}:${two(m)}`),
  // Mostly at the restricted branch's office, so that its punches pass the geofence too.
  latitude: fc.oneof(
    { weight: 4, arbitrary: fc.constant(RESTRICTED_BRANCH.latitude) },
    { weight: 1, arbitrary: fc.double({ min: -90, max: 90, noNaN: true }).map(String) },
  ),
  longitude: fc.oneof(
    { weight: 4, arbitrary: fc.constant(RESTRICTED_BRANCH.longtitude) },
    { weight: 1, arbitrary: fc.double({ min: -180, max: 180, noNaN: true }).map(String) },
  ),
  flag: fc.constantFrom('0', '1'),
  yes: fc.constant('YES'),
} satisfies Record<string, fc.Arbitrary<string>>;

type ValueKind = keyof typeof goodValue;
type Endpoint = {
  method: 'GET' | 'POST';
  path: string;
  params: ReadonlyArray<readonly [string, ValueKind]>;
  body?: 'form' | 'multipart';
};

const endpoints: readonly Endpoint[] = [
  {
    method: 'POST',
    path: '/api/employee-login.php',
    body: 'form',
    params: [
      ['user', 'user'],
      ['password', 'password'],
    ],
  },
  {
    method: 'POST',
    path: '/api/change-password.php',
    body: 'form',
    params: [
      ['id', 'id'],
      ['old_password', 'password'],
      ['new_password', 'password'],
    ],
  },
  { method: 'GET', path: '/api/employee-details.php', params: [['id', 'id']] },
  { method: 'GET', path: '/api/employeelist-branchid.php', params: [['branch_id', 'small']] },
  { method: 'GET', path: '/api/branch.php', params: [['id', 'small']] },
  { method: 'GET', path: '/api/shift.php', params: [['id', 'small']] },
  { method: 'GET', path: '/api/designation.php', params: [['id', 'small']] },
  { method: 'GET', path: '/api/department.php', params: [['id', 'small']] },
  { method: 'GET', path: '/api/leave_type.php', params: [] },
  { method: 'GET', path: '/employee-details.php', params: [['id', 'id']] },
  { method: 'GET', path: '/empapi/note-list.php', params: [['employee_id', 'id']] },
  { method: 'GET', path: '/empapi/readupdate.php', params: [['empid', 'id']] },
  {
    method: 'POST',
    path: '/empapi/add-leave-request.php',
    body: 'form',
    params: [
      ['from_date', 'leaveDate'],
      ['to_date', 'leaveDate'],
      ['emp_id', 'id'],
      ['reason', 'reason'],
      ['request_date', 'leaveDate'],
    ],
  },
  { method: 'GET', path: '/empapi/public-holiday.php', params: [] },
  {
    method: 'POST',
    path: '/empapi/add-attendance.php',
    body: 'multipart',
    params: [
      ['emp_id', 'id'],
      ['date_time', 'usDate'],
      ['latitude', 'latitude'],
      ['longitude', 'longitude'],
      ['attendance_type', 'yes'],
      ['time_stamp', 'time'],
      ['late_arrival', 'flag'],
    ],
  },
  {
    method: 'GET',
    path: '/empapi/attendance_byempid_date.php',
    params: [
      ['emp_id', 'id'],
      ['atten_date', 'usDate'],
    ],
  },
  {
    method: 'GET',
    path: '/empapi/getempattendancebymonth.php',
    params: [
      ['emp_id', 'id'],
      ['month', 'month'],
    ],
  },
  {
    method: 'GET',
    path: '/empapi/branch-month-attendance.php',
    params: [
      ['branch_id', 'id'],
      ['month', 'month'],
    ],
  },
  {
    method: 'GET',
    path: '/empapi/holiday-monthwise.php',
    params: [
      ['month', 'month'],
      ['year', 'year'],
    ],
  },
  {
    method: 'GET',
    path: '/empapi/getnumberofday_inmonthemp.php',
    params: [
      ['month', 'month'],
      ['empid', 'id'],
    ],
  },
  { method: 'GET', path: '/empapi/leave-request-list.php', params: [['employee_id', 'id']] },
  {
    method: 'GET',
    path: '/api/leave-requests-branch.php',
    params: [
      ['branch_id', 'small'],
      ['status', 'flag'],
    ],
  },
  {
    method: 'GET',
    path: '/api/attendance-export.php',
    params: [
      ['branch_id', 'small'],
      ['month', 'month'],
      ['year', 'year'],
    ],
  },
  {
    method: 'GET',
    path: '/empapi/branch_info.php',
    params: [
      ['user_id', 'id'],
      ['branch_id', 'small'],
    ],
  },
];

type Pair = readonly [string, string];

/** What may go wrong with one parameter: a hostile value, none, or two. */
const spoil = (name: string, kind: ValueKind): fc.Arbitrary<Pair[]> =>
  fc.oneof(
    { weight: 3, arbitrary: hostileText.map((v): Pair[] => [[name, v]]) },
    { weight: 1, arbitrary: fc.constant<Pair[]>([]) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(goodValue[kind], fc.oneof(goodValue[kind], hostileText))
        .map(([a, b]): Pair[] => [
          [name, a],
          [name, b],
        ]),
    },
  );

/** Every parameter good, or with a few of them spoilt, so that many requests get through. */
const fieldsOf = (endpoint: Endpoint): fc.Arbitrary<Pair[]> => {
  const good = fc.tuple(
    ...endpoint.params.map(([name, kind]) => goodValue[kind].map((v): Pair[] => [[name, v]])),
  );
  const spoilt = fc.tuple(...endpoint.params.map(([name, kind]) => spoil(name, kind)));
  const which = fc.oneof(
    { weight: 2, arbitrary: fc.constant<number[]>([]) },
    {
      weight: 3,
      arbitrary: fc.uniqueArray(fc.nat({ max: Math.max(0, endpoint.params.length - 1) }), {
        minLength: 1,
        maxLength: 3,
      }),
    },
  );
  return fc
    .tuple(good, spoilt, which)
    .map(([goods, bads, indexes]) =>
      goods.flatMap((pairs, i) => (indexes.includes(i) ? (bads[i] ?? []) : pairs)),
    );
};

const strayName = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'id[]', 'id[0]', 'user[$ne]', 'a.b', '', 'debug'),
  fc.string({ maxLength: 10 }),
);

/** The parameters of a request, now and then with stray ones. */
const parametersOf = (endpoint: Endpoint): fc.Arbitrary<Pair[]> =>
  fc
    .tuple(
      fieldsOf(endpoint),
      fc.oneof(
        { weight: 6, arbitrary: fc.constant<Pair[]>([]) },
        {
          weight: 1,
          arbitrary: fc.array(fc.tuple(strayName, hostileText), { minLength: 1, maxLength: 3 }),
        },
      ),
    )
    .map(([pairs, stray]) => [...pairs, ...stray]);

// The app sends its values unescaped; a server meets well-escaped, raw and broken escapes.
/** Percent-encoding that also takes lone surrogates (as the replacement character). */
const escape = (v: string): string => encodeURIComponent(v.replace(/\p{Surrogate}/gu, '\ufffd'));
const encodeValue = fc.oneof(
  { weight: 8, arbitrary: fc.constant(escape) },
  {
    weight: 1,
    arbitrary: fc.constantFrom<(v: string) => string>(
      (v) => escape(v).replace(/%20/g, '+'),
      (v) => `${escape(v)}%`,
      (v) => `${escape(v)}%E0%A4%A`,
    ),
  },
);

const queryOf = (pairs: readonly Pair[], encode: (v: string) => string = escape): string =>
  pairs.map(([k, v]) => `${escape(k)}=${encode(v)}`).join('&');

type Built = {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  payload?: Buffer | string;
  /** The photo sent in a well-formed upload. */
  photo?: Buffer;
  remoteAddress: string;
};

// A real picture with junk after it (accepted), and the JPEG signature alone before junk
// (refused: it does not decode).
const jpegThenGarbage = fc.uint8Array({ maxLength: 256 }).map((b) => jpegWith(Buffer.from(b)));
const signatureThenGarbage = fc
  .uint8Array({ maxLength: 256 })
  .map((b) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(b)]));

const photoBytes = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(jpegPhoto, pngPhoto) },
  { weight: 2, arbitrary: jpegThenGarbage },
  {
    weight: 1,
    arbitrary: fc.oneof(
      signatureThenGarbage,
      fc.uint8Array({ maxLength: 256 }).map((b) => Buffer.from(b)),
      fc.constantFrom(
        Buffer.alloc(0),
        Buffer.from([0xff, 0xd8]),
        Buffer.from('GIF89a', 'latin1'),
        Buffer.from('%PDF-1.4', 'latin1'),
        Buffer.from('<svg onload="alert(1)"/>'),
      ),
    ),
  },
);

const fileName = fc.oneof(
  fc.constantFrom(
    'CAP_1234.jpg',
    '../../../../tmp/orva-evil.jpg',
    '..\\..\\orva-evil.jpg',
    '/etc/cron.d/orva-evil',
    'C:\\Windows\\Temp\\evil.jpg',
    'photos/../../orva.sqlite',
    '.hidden',
    '\u0000.jpg',
    'a\r\nContent-Type: text/html.jpg',
    'x'.repeat(2000),
    '',
  ),
  fc.string({ maxLength: 30 }),
);

const fileField = fc.oneof(
  { weight: 8, arbitrary: fc.constant('filetoupload') },
  { weight: 1, arbitrary: fc.constantFrom('photo', 'filetoupload[]', 'emp_id') },
);

// One client: past ten failures, logins are refused before any password is hashed (a hash
// costs a tenth of a second).
const remoteAddress = fc.constant('10.1.2.3');

/** A multipart upload: well formed most of the time, sometimes broken on the wire. */
const uploadOf = (endpoint: Endpoint): fc.Arbitrary<Built> =>
  fc
    .tuple(
      parametersOf(endpoint),
      fc.option(fc.tuple(fileField, fileName, photoBytes), { nil: undefined, freq: 8 }),
      fc.oneof(
        { weight: 8, arbitrary: fc.constant('whole') },
        { weight: 1, arbitrary: fc.constantFrom('cut', 'wrong-boundary', 'no-type') },
      ),
      fc.nat(),
      remoteAddress,
    )
    .map(([pairs, file, wire, cut, ip]): Built => {
      const body = multipart(
        pairs,
        file && { field: file[0], filename: file[1], contentType: 'image/jpeg', bytes: file[2] },
      );
      const headers: Record<string, string> = { ...body.headers };
      let payload = body.payload;
      if (wire === 'cut') payload = payload.subarray(0, cut % payload.length);
      if (wire === 'wrong-boundary') headers['content-type'] = 'multipart/form-data; boundary=zz';
      if (wire === 'no-type') delete headers['content-type'];
      return {
        method: 'POST',
        url: endpoint.path,
        headers,
        payload,
        photo: wire === 'whole' && file?.[0] === 'filetoupload' ? file[2] : undefined,
        remoteAddress: ip,
      };
    });

/** A form POST: urlencoded most of the time, sometimes JSON, text or bytes. */
const formOf = (endpoint: Endpoint): fc.Arbitrary<Built> =>
  fc
    .tuple(
      parametersOf(endpoint),
      encodeValue,
      fc.oneof(
        { weight: 6, arbitrary: fc.constant('urlencoded') },
        { weight: 1, arbitrary: fc.constantFrom('json', 'text', 'bytes', 'none') },
      ),
      fc.uint8Array({ maxLength: 200 }),
      fc.jsonValue({ maxDepth: 2 }),
      remoteAddress,
    )
    .map(([pairs, encode, how, bytes, json, ip]): Built => {
      const base = { method: 'POST' as const, url: endpoint.path, remoteAddress: ip };
      switch (how) {
        case 'json':
          return {
            ...base,
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ ...Object.fromEntries(pairs), extra: json }),
          };
        case 'text':
          return {
            ...base,
            headers: { 'content-type': 'text/plain' },
            payload: queryOf(pairs, encode),
          };
        case 'bytes':
          return {
            ...base,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: Buffer.from(bytes),
          };
        case 'none':
          return { ...base, headers: {}, payload: queryOf(pairs, encode) };
        default:
          return {
            ...base,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: queryOf(pairs, encode),
          };
      }
    });

/** A GET, now and then with a body or under another method. */
const getOf = (endpoint: Endpoint): fc.Arbitrary<Built> =>
  fc
    .tuple(
      parametersOf(endpoint),
      encodeValue,
      fc.constantFrom('GET', 'GET', 'GET', 'GET', 'POST'),
      remoteAddress,
    )
    .map(([pairs, encode, method, ip]): Built => ({
      method: method as 'GET' | 'POST',
      url: pairs.length === 0 ? endpoint.path : `${endpoint.path}?${queryOf(pairs, encode)}`,
      headers: {},
      remoteAddress: ip,
    }));

// The two writes that add rows weigh more, so that plenty of them are accepted.
const request: fc.Arbitrary<[Endpoint, Built]> = fc.oneof(
  ...endpoints.map((endpoint) => ({
    weight: endpoint.body === 'multipart' || endpoint.path.includes('add-leave') ? 4 : 1,
    arbitrary: (endpoint.body === 'multipart'
      ? uploadOf(endpoint)
      : endpoint.body === 'form'
        ? formOf(endpoint)
        : getOf(endpoint)
    ).map((built): [Endpoint, Built] => [endpoint, built]),
  })),
);

/** Sends a request and checks what every answer must be; notes what an accepted one changed. */
async function send(
  app: FastifyInstance,
  endpoint: Endpoint,
  built: Built,
  changes: Changes,
): Promise<number> {
  const reply = await app.inject({
    method: built.method,
    url: built.url,
    headers: built.headers,
    payload: built.payload,
    remoteAddress: built.remoteAddress,
  });
  const what = `${built.method} ${built.url.slice(0, 200)}`;
  assert.ok(reply.statusCode < 500, `${what}: ${reply.statusCode} ${reply.body.slice(0, 200)}`);
  // The monthly export is the one file among the answers.
  const file = reply.statusCode === 200 && endpoint.path === '/api/attendance-export.php';
  assert.equal(
    reply.headers['content-type'],
    file ? 'text/csv; charset=utf-8' : 'application/json; charset=utf-8',
    what,
  );
  if (file) return reply.statusCode;
  const body = JSON.parse(reply.body) as unknown;
  if (reply.statusCode !== 200 || built.method !== endpoint.method) return reply.statusCode;

  const first = (Array.isArray(body) ? body[0] : body) as Record<string, unknown> | undefined;
  switch (endpoint.path) {
    case '/api/employee-login.php':
      if (first?.token !== undefined) changes.logins += 1;
      break;
    case '/empapi/add-attendance.php':
      assert.ok(built.photo !== undefined, `${what}: accepted without a photo`);
      changes.punches.set(Number(first?.id), built.photo);
      break;
    case '/empapi/add-leave-request.php':
      changes.leaves.add(Number(first?.id));
      break;
    case '/empapi/readupdate.php':
      changes.readReports += 1;
      changes.notesReadOf.add(Number(new URL(built.url, 'http://x').searchParams.get('empid')));
      break;
    case '/api/change-password.php':
      if (first?.message === 'Password Changed Successfully') {
        changes.passwordChanges += 1;
        changes.passwordOf.add(Number(new URLSearchParams(String(built.payload)).get('id')));
      }
      break;
  }
  return reply.statusCode;
}

test('hostile requests to every endpoint: no 5xx, no change beyond what was accepted', async (t) => {
  // The data directory sits alone in a folder of its own, so anything written beside it shows.
  const outside = tempDir('orva-fuzz-');
  t.after(() => fs.rmSync(outside, { recursive: true, force: true }));
  const { app, db, dataDir } = await buildTestApp(t, {
    dataDirAt: path.join(outside, 'data'),
    // The end of the week the punches' days are drawn from: every time of day is in the past.
    now: () => new Date(2031, 5, 8, 23, 59),
  });
  const before = await readTables(db);
  const dataEntries = fs.readdirSync(dataDir).sort();
  const changes: Changes = {
    punches: new Map(),
    leaves: new Set(),
    notesReadOf: new Set(),
    passwordOf: new Set(),
    readReports: 0,
    passwordChanges: 0,
    logins: 0,
  };
  const statuses = new Map<number, number>();

  await fc.assert(
    fc.asyncProperty(request, async ([endpoint, built]) => {
      const status = await send(app, endpoint, built, changes);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }),
    { numRuns: 3000 },
  );

  // The two largest requests once each: a 50 MB photo and a 1 MB value in every form field.
  const big = await app.inject({
    method: 'POST',
    url: '/empapi/add-attendance.php',
    ...multipart(punchFields(PUNCH_READY.id), {
      field: 'filetoupload',
      filename: 'big.jpg',
      contentType: 'image/jpeg',
      bytes: Buffer.concat([jpegPhoto, Buffer.alloc(50 * 1024 * 1024)]),
    }),
  });
  assert.equal(big.statusCode, 413);
  for (const endpoint of endpoints.filter((e) => e.body === 'form')) {
    const pairs = endpoint.params.map(([name]) => [name, megabyte] as const);
    const status = await send(
      app,
      endpoint,
      {
        method: 'POST',
        url: endpoint.path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: queryOf(pairs),
        remoteAddress: '10.9.9.9',
      },
      changes,
    );
    assert.equal(status, 413, endpoint.path);
  }

  const after = await readTables(db);
  const audited = (before.audit ?? []).length;
  const sessions = (before.sessions ?? []).length;
  assert.equal(
    digest(after, changes, audited, sessions),
    digest(before, changes, audited, sessions),
    'only accepted requests changed data',
  );
  const writes =
    changes.punches.size +
    changes.leaves.size +
    changes.readReports +
    changes.passwordChanges +
    changes.logins;
  assert.equal((after.audit ?? []).length - audited, writes, 'every write is audited');
  // A password change ends the user's other sessions, so logins are an upper bound.
  assert.ok((after.sessions ?? []).length - sessions <= changes.logins);
  assert.equal((after.punches ?? []).length - (before.punches ?? []).length, changes.punches.size);
  assert.equal(
    (after.leave_requests ?? []).length - (before.leave_requests ?? []).length,
    changes.leaves.size,
  );

  // Every accepted punch has its photo, byte for byte, and there is no other file.
  const stored = new Map(
    (after.punches ?? []).map((row) => [Number(row.id), String(row.photo)] as const),
  );
  const expectedFiles = [...changes.punches.keys()].map((id) => stored.get(id)).sort();
  assert.deepEqual(fs.readdirSync(photosDir(dataDir)).sort(), expectedFiles);
  for (const [id, bytes] of changes.punches) {
    const name = stored.get(id) ?? '';
    assert.match(name, /^[0-9a-f-]{36}\.(jpg|png)$/);
    assert.ok(fs.readFileSync(path.join(photosDir(dataDir), name)).equals(bytes), `photo ${id}`);
  }
  assert.deepEqual(fs.readdirSync(outside), ['data']);
  assert.deepEqual(fs.readdirSync(dataDir).sort(), dataEntries);
  assert.deepEqual(fs.readdirSync(uploadsTmpDir(dataDir)), [], 'no partial upload left');

  await assertConsistent(db);

  // The run reached the handlers, not only the checks in front of them.
  assert.ok((statuses.get(200) ?? 0) > 300, `statuses: ${JSON.stringify([...statuses])}`);
  assert.ok(
    changes.punches.size > 10 && changes.leaves.size > 10,
    `writes were accepted: ${changes.punches.size} punches, ${changes.leaves.size} leaves`,
  );
});

test('an upload that breaks off inside the photo is refused with 400, not a server error', async (t) => {
  const { app, db, dataDir } = await buildTestApp(t);
  const before = await readTables(db);
  const whole = multipart(punchFields(PUNCH_READY.id), {
    field: 'filetoupload',
    filename: 'CAP_1234.jpg',
    contentType: 'image/jpeg',
    bytes: jpegPhoto,
  });
  // Ends a few bytes into the photo: no closing boundary ever comes.
  const cut = whole.payload.indexOf(jpegPhoto) + 8;
  const reply = await app.inject({
    method: 'POST',
    url: '/empapi/add-attendance.php',
    headers: whole.headers,
    payload: whole.payload.subarray(0, cut),
  });
  assert.equal(reply.statusCode, 400, reply.body);
  assert.equal(typeof (JSON.parse(reply.body) as { message: unknown }).message, 'string');
  assert.deepEqual(await readTables(db), before);
  assert.equal(
    fs.existsSync(photosDir(dataDir)) ? fs.readdirSync(photosDir(dataDir)).length : 0,
    0,
  );
});
