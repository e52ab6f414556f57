import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { startServer } from '../src/server.ts';
import { DEMO_ADMIN, ORG_ADMIN, PUNCH_READY } from '../src/seed/fixtures.ts';
import { buildTestApp, seededDataDir, TEST_PASSWORD } from './helpers/app.ts';
import { engineEnv } from './helpers/engine.ts';
import { daysAgo, jpegWith, punchUpload } from './helpers/multipart.ts';

test('with logging on, requests are logged without passwords, reply bodies or photo bytes', async (t) => {
  const lines: string[] = [];
  const { app } = await buildTestApp(t, {
    logger: { stream: { write: (line) => lines.push(line) } },
  });
  const form = (url: string, fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url,
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  await form('/api/employee-login.php', { user: DEMO_ADMIN.email, password: TEST_PASSWORD });
  await form('/api/employee-login.php', { user: DEMO_ADMIN.email, password: 'wrong-Secret-1' });
  await form('/api/change-password.php', {
    id: DEMO_ADMIN.id,
    old_password: TEST_PASSWORD,
    new_password: 'next-Secret-2',
  });
  await form('/api/change-password.php', {
    id: DEMO_ADMIN.id,
    old_password: 'x',
    new_password: '',
  });
  const photo = jpegWith(Buffer.from('marked-PHOTOBYTES', 'latin1'));
  await app.inject({
    method: 'POST',
    url: '/empapi/add-attendance.php',
    ...punchUpload(PUNCH_READY.id, {}, photo),
  });

  const log = lines.join('');
  assert.match(log, /\/api\/employee-login\.php/);
  assert.match(log, /\/empapi\/add-attendance\.php/);
  assert.match(log, /"statusCode":200/);
  for (const secret of [
    TEST_PASSWORD,
    'correct',
    'wrong-Secret-1',
    'next-Secret-2',
    'scrypt$',
    DEMO_ADMIN.name,
    'PHOTOBYTES',
    'filetoupload',
  ]) {
    assert.ok(!log.includes(secret), `the log holds "${secret}"`);
  }
});

test('one line per request with its id, which the reply header and the audit row repeat; no field value is logged', async (t) => {
  const lines: string[] = [];
  const { app, db, token } = await buildTestApp(t, {
    logger: { stream: { write: (line) => lines.push(line) } },
    maxPunchAgeDays: 400,
  });
  const punchDay = daysAgo(80).us;
  const punchId = '5b3c1f0e-9a7d-4c2b-8e1f-2d3c4b5a6978';
  const upload = punchUpload(PUNCH_READY.id, {
    date_time: punchDay,
    time_stamp: '07:59',
    latitude: '26.84670881',
    longitude: '80.94615921',
    punch_id: punchId,
  });
  const punch = await app.inject({
    method: 'POST',
    url: '/empapi/add-attendance.php',
    ...upload,
  });
  assert.equal(punch.statusCode, 200, punch.body);
  const id = String(punch.headers['x-request-id']);
  assert.match(id, /^[0-9a-f-]{36}$/);
  const leave = await app.inject({
    method: 'POST',
    url: '/empapi/add-leave-request.php',
    payload: new URLSearchParams({
      from_date: '7/3/2031',
      to_date: '8/3/2031',
      emp_id: PUNCH_READY.id,
      reason: 'reason-that-stays-private',
      request_date: '5/3/2031',
    }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  assert.equal(leave.statusCode, 200);
  await app.inject({
    url: `/empapi/attendance_byempid_date.php?emp_id=3&atten_date=${encodeURIComponent(punchDay)}`,
  });
  // A proxy's id is kept when it looks like one; anything else is replaced.
  for (const [sent, kept] of [
    ['nginx-0123456789abcdef', true],
    ['bad id\nwith a line break', false],
    ['x'.repeat(200), false],
  ] as const) {
    const reply = await app.inject({ url: '/healthz', headers: { 'x-request-id': sent } });
    assert.equal(reply.headers['x-request-id'] === sent, kept, sent);
  }

  const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  assert.equal(records.length, 6, 'one line per request');
  const punchLine = records.find((record) => record.reqId === id);
  assert.deepEqual(
    punchLine && {
      route: punchLine.route,
      method: punchLine.method,
      statusCode: punchLine.statusCode,
      employee: punchLine.employee,
      timed: typeof punchLine.ms === 'number',
    },
    {
      route: '/empapi/add-attendance.php',
      method: 'POST',
      statusCode: 200,
      employee: Number(ORG_ADMIN.id),
      timed: true,
    },
  );
  // From the log line to the audit row.
  const audit = await db.q
    .selectFrom('audit')
    .select(['action', 'detail'])
    .where('detail', 'like', `%(request ${id})`)
    .execute();
  assert.deepEqual(
    audit.map((row) => row.action),
    ['punch'],
  );

  const log = lines.join('');
  for (const secret of [
    token ?? 'no token',
    '07:59',
    '26.84670881',
    '80.94615921',
    punchId,
    'reason-that-stays-private',
    encodeURIComponent(punchDay),
    'atten_date',
    'CAP_1234',
    'bad id',
  ]) {
    assert.ok(!log.includes(secret), `the log holds "${secret}"`);
  }
});

test('LOG_FILE takes the request lines, readable by its owner only; LOG_LEVEL=warn leaves them out', async (t) => {
  for (const [level, expected] of [
    ['info', 1],
    ['warn', 0],
  ] as const) {
    const dataDir = await seededDataDir(t);
    const file = path.join(dataDir, 'logs', 'requests.log');
    const config = loadConfig({
      ...engineEnv(dataDir),
      PORT: '0',
      ORVA_DEMO_PASSWORD: TEST_PASSWORD,
      LOG_FILE: file,
      LOG_LEVEL: level,
    });
    const banner: string[] = [];
    const server = await startServer(config, (line) => banner.push(line));
    await fetch(`${server.url}/healthz`);
    await server.close();
    assert.match(banner[0] ?? '', /^ORVA server listening on http:\/\//);
    const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    assert.equal(
      text.split('\n').filter((line) => line.includes('"route":"/healthz"')).length,
      expected,
      level,
    );
    if (expected > 0) assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    assert.ok(!text.includes('Server listening'), 'the banner is not in the log');
  }
});
