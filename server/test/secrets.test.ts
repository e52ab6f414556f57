/**
 * Secrets stay put: no reply of any endpoint carries a password or a password hash, and
 * nothing the server writes while serving (its request log, its own output) holds a
 * password, a hash, a login reply or the bytes of a photo.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Db } from '../src/db/database.ts';
import { DEMO_ADMIN, PUNCH_READY } from '../src/seed/fixtures.ts';
import {
  bearer,
  buildTestApp,
  emptyDataDir,
  openTestDatabase,
  TEST_PASSWORD,
} from './helpers/app.ts';
import { engineEnv } from './helpers/engine.ts';
import { jpegWith, punchFields, punchUpload } from './helpers/multipart.ts';
import { startServe } from './helpers/process.ts';

/**
 * It must differ from TEST_PASSWORD, because the first test later checks that the stored hashes
 * changed.
 */
const newPassword = 'fresh-Secret-42';
/**
 * getMonth counts from 0, so January gives 0 + 1 padded to '01' and December gives '12'.
 */
const month = String(new Date().getMonth() + 1).padStart(2, '0');
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** A photo whose bytes are easy to spot, as text and as Base64. */
const photo = jpegWith(Buffer.from('PHOTO-BYTES-7f3a'.repeat(8), 'latin1'));

/**
 * One request in a shape that suits both app.inject and fetch, so the same list drives the
 * in-process app and the real server process.
 */
type Flow = {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  payload?: string | Buffer;
};

/**
 * URLSearchParams does the escaping: the "@" of an email goes out as "%40", as the form content
 * type requires.
 */
const post = (url: string, fields: Record<string, string>): Flow => ({
  method: 'POST',
  url,
  headers: form,
  payload: new URLSearchParams(fields).toString(),
});

/** Every endpoint once with good values, the password ones also failing, in a usable order. */
function flows(): Flow[] {
  // The result carries both payload and headers, and is spread into the add-attendance flow below.
  const upload = punchUpload(PUNCH_READY.id, {}, photo);
  // The day is taken from the upload's own default fields, so the last request asks for it in the
  // very format the punch was sent in.
  const today = new Map(punchFields(PUNCH_READY.id)).get('date_time') ?? '';
  // The order matters. The good login must come before the requests that need a token, the wrong
  // old password is tried while the old one still holds, and the third login works only after the
  // change. The punch is sent before the request that reads its day.
  return [
    post('/api/employee-login.php', { user: DEMO_ADMIN.email, password: 'wrong-Secret-9' }),
    post('/api/employee-login.php', { user: DEMO_ADMIN.email, password: TEST_PASSWORD }),
    post('/api/change-password.php', {
      id: DEMO_ADMIN.id,
      old_password: 'wrong-Secret-9',
      new_password: newPassword,
    }),
    post('/api/change-password.php', {
      id: DEMO_ADMIN.id,
      old_password: TEST_PASSWORD,
      new_password: newPassword,
    }),
    post('/api/employee-login.php', { user: DEMO_ADMIN.email, password: newPassword }),
    ...[
      '/api/employee-details.php?id=1',
      '/employee-details.php?id=1',
      '/api/employeelist-branchid.php?branch_id=1',
      '/api/employeelist-branchid.php?branch_id=2',
      '/api/branch.php?id=1',
      '/api/shift.php?id=1',
      '/api/designation.php?id=1',
      '/api/department.php?id=1',
      '/api/leave_type.php',
      '/empapi/note-list.php?employee_id=1',
      '/empapi/readupdate.php?empid=1',
      '/empapi/public-holiday.php',
      `/empapi/getempattendancebymonth.php?emp_id=${PUNCH_READY.id}&month=${month}`,
      `/empapi/holiday-monthwise.php?month=${month}&year=${new Date().getFullYear()}`,
      `/empapi/getnumberofday_inmonthemp.php?month=${month}&empid=${PUNCH_READY.id}`,
      `/empapi/leave-request-list.php?employee_id=${PUNCH_READY.id}`,
      `/empapi/branch_info.php?user_id=${PUNCH_READY.id}&branch_id=1`,
      '/api/employee-details.php?id=x',
    ].map((url): Flow => ({ method: 'GET', url })),
    post('/empapi/add-leave-request.php', {
      from_date: '2/3/2031',
      to_date: '4/3/2031',
      emp_id: PUNCH_READY.id,
      reason: 'Casual Leave',
      request_date: '1/3/2031',
    }),
    { method: 'POST', url: '/empapi/add-attendance.php', ...upload },
    {
      method: 'GET',
      url: `/empapi/attendance_byempid_date.php?emp_id=${PUNCH_READY.id}&atten_date=${today}`,
    },
  ];
}

type Sent = { flow: Flow; status: number; body: string };

/** The token of a good login's reply; undefined for any other reply. */
function tokenIn(body: string): string | undefined {
  // Each reply body goes through here, so a body that is not JSON throws and fails the test.
  // [{"token":"abc"}] gives "abc", while an object outside an array, an empty array or a token
  // that is not a string gives undefined.
  const parsed = JSON.parse(body) as unknown;
  const first: unknown = Array.isArray(parsed) ? parsed[0] : undefined;
  if (typeof first !== 'object' || first === null || !('token' in first)) return undefined;
  return typeof first.token === 'string' ? first.token : undefined;
}

/** Sends the flows in order as the app would: each request carries the last login's token. */
async function runFlows(
  send: (flow: Flow) => Promise<{ status: number; body: string }>,
): Promise<{ sent: Sent[]; tokens: string[] }> {
  const sent: Sent[] = [];
  const tokens: string[] = [];
  for (const flow of flows()) {
    // Undefined until the first good login, so the requests before it go out without an
    // authorization header.
    const token = tokens.at(-1);
    // The bearer header is merged over the flow's own headers, which keeps the content type of
    // forms and uploads.
    const headers = token === undefined ? flow.headers : { ...flow.headers, ...bearer(token) };
    const reply = await send({ ...flow, headers });
    sent.push({ flow, ...reply });
    const fresh = tokenIn(reply.body);
    // A reply without a token leaves the last one in use. The list keeps the earlier tokens too,
    // because each is searched for later.
    if (fresh !== undefined) tokens.push(fresh);
  }
  return { sent, tokens };
}

/** The stored hashes and every part of them that could leak on its own. */
async function hashParts(db: Db): Promise<string[]> {
  const rows = await db.q
    .selectFrom('employees')
    .select('password_hash')
    .where('password_hash', 'is not', null)
    .execute();
  // The query has already dropped the null hashes, so the fallback only satisfies the type. An
  // empty string here would be found in any text and fail every check.
  const hashes = rows.map((row) => row.password_hash ?? '');
  // The whole hash comes first, then its "$"-separated parts from the fifth on: "a$b$c$d$e$f" adds
  // "e" and "f". The first four parts are not searched for on their own.
  return [...hashes, ...hashes.flatMap((hash) => hash.split('$').slice(4))];
}

/**
 * A plain, case-sensitive substring search. The failure message shows at most the first 40
 * characters of what was found.
 */
function assertNoSecret(text: string, secrets: readonly string[], where: string): void {
  for (const secret of secrets) {
    assert.ok(!text.includes(secret), `${where} holds "${secret.slice(0, 40)}"`);
  }
}

/** Every key that names a password, at any depth, holds null. */
function assertPasswordFieldsNull(value: unknown, where: string): void {
  // Walks arrays and objects until it reaches plain values. A key matches in any case and anywhere
  // in its name, so "old_Password" counts, and its value must be exactly null: even an empty
  // string fails.
  if (Array.isArray(value)) value.forEach((v) => assertPasswordFieldsNull(v, where));
  else if (typeof value === 'object' && value !== null) {
    for (const [key, v] of Object.entries(value)) {
      if (/pass/i.test(key)) assert.equal(v, null, `${where}: "${key}"`);
      else assertPasswordFieldsNull(v, where);
    }
  }
}

/**
 * The wrong password is searched for as well, since a refusal could echo what was sent.
 */
const passwords = [TEST_PASSWORD, 'wrong-Secret-9', newPassword];
/**
 * The marker as text, then 40 characters of the whole photo's Base64 and hex forms. Skipping 8
 * characters passes over the first 6 bytes in Base64 (4 characters hold 3 bytes) and the first 4
 * bytes in hex, so the traces do not rest on the opening bytes of the file.
 */
const photoTraces = [
  'PHOTO-BYTES-7f3a',
  photo.toString('base64').slice(8, 48),
  photo.toString('hex').slice(8, 48),
];

describe('secrets', () => {
  test('no reply carries a password or a hash, and the request log holds no secret', async (t) => {
    // The logger's stream appends here, so the request log can be searched as one text after the
    // last request.
    const lines: string[] = [];
    const { app, db } = await buildTestApp(t, {
      as: null,
      logger: { stream: { write: (line) => lines.push(line) } },
    });
    // Read before the flows run, because the password change replaces one of these hashes.
    const hashesBefore = await hashParts(db);
    const loginReplies: string[] = [];
    const { sent, tokens } = await runFlows(async (flow) => {
      const reply = await app.inject(flow);
      return { status: reply.statusCode, body: reply.body };
    });
    for (const { flow, status, body } of sent) {
      // Refusals are expected among the flows, such as the wrong passwords, so only server errors
      // fail here.
      assert.ok(status < 500, `${flow.url}: ${status}`);
      // The punch must really be accepted, or the search for photo bytes in the log would prove
      // little.
      if (flow.url.includes('add-attendance')) assert.equal(status, 200, body);
      // The "scrypt$" prefix also catches a hash that is not in the list, such as the one made by
      // the password change.
      assertNoSecret(body, [...passwords, 'scrypt$', ...hashesBefore], flow.url);
      assertPasswordFieldsNull(JSON.parse(body), flow.url);
      if (flow.url.includes('login') && body.includes('employe')) loginReplies.push(body);
    }
    // Without this count, an empty list would let the log check below pass without looking for any
    // login reply.
    assert.equal(loginReplies.length, 2, 'both good logins answered the record');
    assert.equal(tokens.length, 2);
    // Only hashes of the tokens are stored.
    const stored = JSON.stringify(await db.q.selectFrom('sessions').selectAll().execute());
    assertNoSecret(stored, tokens, 'the sessions table');
    // The password changed, so there is a new hash that must not show either.
    const hashesAfter = await hashParts(db);
    assert.notDeepEqual(hashesAfter, hashesBefore);

    const log = lines.join('');
    // Shows that the log was captured at all: an empty text would pass the search that follows.
    assert.match(log, /add-attendance/);
    assertNoSecret(
      log,
      [
        ...passwords,
        'scrypt$',
        ...hashesAfter,
        ...loginReplies,
        ...tokens,
        ...photoTraces,
        'filetoupload',
      ],
      'the request log',
    );
  });

  test('the server process writes no secret while serving', async (t) => {
    const dataDir = await emptyDataDir(t, 'orva-secrets-');
    const server = await startServe({
      ...engineEnv(dataDir),
      ORVA_DEMO_PASSWORD: TEST_PASSWORD,
      WEB_DIR: path.join(dataDir, 'no-web'),
    });
    // Ends the process even when an assertion fails before the SIGTERM below.
    t.after(() => server.child.kill('SIGKILL'));
    const loginReplies: string[] = [];
    const { sent, tokens } = await runFlows(async (flow) => {
      const reply = await fetch(`${server.url}${flow.url}`, {
        method: flow.method,
        headers: flow.headers,
        body: flow.payload,
      });
      return { status: reply.status, body: await reply.text() };
    });
    for (const { flow, status, body } of sent) {
      assert.ok(status < 500, `${flow.url}: ${status}`);
      if (flow.url.includes('add-attendance')) assert.equal(status, 200, body);
      if (flow.url.includes('login') && body.includes('employe')) loginReplies.push(body);
    }
    // Stopping the server first makes its output complete, and the database is opened only once
    // the process has ended.
    server.child.kill('SIGTERM');
    const { stdout, stderr } = await server.done;
    const db = await openTestDatabase(dataDir);
    const hashes = await hashParts(db);
    await db.close();

    // The start-up lines name the demo login on purpose: that is how a new server is entered.
    const startup = /^(ORVA server listening on |Demo login: )/;
    // The demo login line holds TEST_PASSWORD, so it has to be removed before the search. The
    // filter works line by line on both streams, and only lines that begin with one of the two
    // texts are dropped.
    const serving = [...stdout.split('\n'), ...stderr.split('\n')].filter((l) => !startup.test(l));
    assert.match(stdout, new RegExp(`Demo login: \\S+\\s+password: ${TEST_PASSWORD}`));
    assertNoSecret(
      serving.join('\n'),
      [...passwords, 'scrypt$', ...hashes, ...loginReplies, ...tokens, ...photoTraces],
      'the server output',
    );
    assert.equal(loginReplies.length, 2);
  });
});
