/*
 * Sends a punch and a leave request for a disabled employee and expects a 403 with a JSON message
 * for both. The state is recorded before the first write and compared after the last, so a refusal
 * that still left something behind fails the test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DISABLED_EMPLOYEE } from '../src/seed/fixtures.ts';
import { buildTestApp, json, photoFiles, snapshot } from './helpers/app.ts';
import { punchUpload } from './helpers/multipart.ts';

test('a disabled employee can be neither punched nor given leave: 403 and nothing stored', async (t) => {
  const { app, db, dataDir } = await buildTestApp(t);
  const before = await snapshot(db);
  // Photos are files in the data directory, so one left by the refused punch needs its own
  // comparison beside the database snapshot.
  const photos = photoFiles(dataDir);
  const writes = [
    {
      what: 'punch',
      request: { url: '/empapi/add-attendance.php', ...punchUpload(DISABLED_EMPLOYEE.id) },
    },
    {
      what: 'leave',
      request: {
        url: '/empapi/add-leave-request.php',
        payload: new URLSearchParams({
          from_date: '1/8/2031',
          to_date: '2/8/2031',
          emp_id: DISABLED_EMPLOYEE.id,
          reason: 'Casual Leave',
          request_date: '1/7/2031',
        }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
    },
  ];
  for (const { what, request } of writes) {
    const reply = await app.inject({ method: 'POST', ...request });
    assert.equal(reply.statusCode, 403, what);
    assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8', what);
    assert.equal(typeof (json(reply.body) as { message: unknown }).message, 'string', what);
  }
  assert.equal(await snapshot(db), before);
  assert.deepEqual(photoFiles(dataDir), photos);
});
