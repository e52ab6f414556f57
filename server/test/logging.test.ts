import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_ADMIN, PUNCH_READY } from '../src/seed/fixtures.ts';
import { buildTestApp, TEST_PASSWORD } from './helpers/app.ts';
import { jpegWith, punchUpload } from './helpers/multipart.ts';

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
