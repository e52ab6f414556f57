import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { isoDate } from '../src/dates.ts';
import { PUNCH_READY } from '../src/seed/fixtures.ts';
import { bearer, buildTestApp, photoFiles } from './helpers/app.ts';
import { jpegPhoto, punchFields } from './helpers/multipart.ts';

test('20 simultaneous punches of one employee over HTTP alternate IN and OUT and none is lost', async (t) => {
  // Slots enough for all 20 at once from one caller (a share is a quarter of them): on a slow
  // machine they all overlap, and the fair share's 503 is another test's subject.
  const { app, db, dataDir, token } = await buildTestApp(t, { uploads: { maxInFlight: 80 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  // Yesterday: every time of that day lies behind the server's clock.
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  const day = new Map(punchFields(PUNCH_READY.id, {}, yesterday)).get('date_time') ?? '';

  const send = async (n: number): Promise<{ status: number; body: Record<string, string> }> => {
    const form = new FormData();
    for (const [name, value] of punchFields(PUNCH_READY.id, {
      date_time: day,
      time_stamp: `10:${String(n).padStart(2, '0')}`,
    })) {
      form.append(name, value);
    }
    form.append(
      'filetoupload',
      new Blob([jpegPhoto], { type: 'application/octet-stream' }),
      `shot-${n}.jpg`,
    );
    const reply = await fetch(`http://127.0.0.1:${port}/empapi/add-attendance.php`, {
      method: 'POST',
      body: form,
      headers: bearer(token ?? ''),
    });
    return { status: reply.status, body: (await reply.json()) as Record<string, string> };
  };

  const replies = await Promise.all(Array.from({ length: 20 }, (_, n) => send(n)));
  assert.deepEqual(
    replies.map((reply) => reply.status),
    Array(20).fill(200),
  );

  const rows = await db.q
    .selectFrom('punches')
    .select(['attendance_type', 'isfirst', 'islast', 'photo'])
    .where('employee_id', '=', Number(PUNCH_READY.id))
    .where('date', '=', isoDate(yesterday))
    .orderBy('id')
    .execute();
  assert.equal(rows.length, 20);
  rows.forEach((row, index) => {
    assert.equal(row.attendance_type, index % 2 === 0 ? 'IN' : 'OUT', `punch ${index}`);
    assert.equal(row.isfirst, index === 0 ? '1' : '0', `punch ${index}`);
    assert.equal(row.islast, index === 0 ? '0' : '1', `punch ${index}`);
  });
  // Each acknowledged punch has its own photo on disk.
  assert.equal(new Set(rows.map((row) => row.photo)).size, 20);
  assert.deepEqual(new Set(photoFiles(dataDir)), new Set(rows.map((row) => row.photo)));
  const answered = replies.map((reply) => reply.body.attendance_type).sort();
  assert.deepEqual(answered, [...Array(10).fill('IN'), ...Array(10).fill('OUT')]);
});
