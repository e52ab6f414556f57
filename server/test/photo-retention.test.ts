/*
 * Uploads four punches, backdates the arrival of three in the database, and runs the purge command
 * against the same data directory. The command is run as a dry run, for real, again with nothing
 * left to do, and without its setting. After the first two runs the photo files are compared with
 * what should remain, and the audit rows are read once the third has finished. The order matters,
 * because each run starts from the state the one before it left.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { PUNCH_READY } from '../src/seed/fixtures.ts';
import { buildTestApp, photoFiles } from './helpers/app.ts';
import { engineEnv } from './helpers/engine.ts';
import { daysAgo, punchUpload } from './helpers/multipart.ts';
import { runCli } from './helpers/process.ts';

test('photos purge removes photos past PHOTO_RETENTION_DAYS, keeps the punches, and audits each run', async (t) => {
  // The punches are dated 75 days back, so the app needs a limit above that to accept them. All
  // four share that date and yet two keep their photos, which shows that the purge goes by arrival
  // and not by the day of the punch.
  const { app, db, dataDir, token } = await buildTestApp(t, { maxPunchAgeDays: 400 });
  const punchDay = daysAgo(75).us;
  const headers = { authorization: `Bearer ${token ?? ''}` };
  const ids: string[] = [];
  for (const minute of ['01', '02', '03', '04']) {
    const upload = punchUpload(PUNCH_READY.id, {
      date_time: punchDay,
      time_stamp: `08:${minute}`,
    });
    const reply = await app.inject({
      method: 'POST',
      url: '/empapi/add-attendance.php',
      payload: upload.payload,
      headers: { ...upload.headers, ...headers },
    });
    assert.equal(reply.statusCode, 200, reply.body);
    ids.push((JSON.parse(reply.body) as { id: string }).id);
  }
  // Two arrived 40 days ago, one 29 days ago, one now.
  const ago = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
  // With a limit of 30 days the two at 40 are past it and the one at 29 is not. The fourth keeps
  // the arrival time it got at upload.
  for (const [id, days] of [
    [ids[0], 40],
    [ids[1], 40],
    [ids[2], 29],
  ] as const) {
    await db.q
      .updateTable('punches')
      .set({ received_at: ago(days) })
      .where('id', '=', Number(id))
      .execute();
  }
  const day = () =>
    app.inject({
      method: 'GET',
      url: `/empapi/attendance_byempid_date.php?emp_id=${PUNCH_READY.id}&atten_date=${encodeURIComponent(punchDay)}`,
      headers,
    });
  const before = (await day()).body;
  const photos = photoFiles(dataDir);
  assert.equal(photos.length, 4);
  const env = { ...engineEnv(dataDir), PHOTO_RETENTION_DAYS: '30' };

  const dry = await runCli(['photos', 'purge', '--dry-run'], env);
  assert.equal(dry.code, 0, dry.stderr);
  assert.match(dry.stdout, /Would remove 2 punch photo\(s\)/);
  // Directory order is not fixed, so both sides are sorted; the copy leaves photos itself
  // untouched.
  assert.deepEqual(photoFiles(dataDir).sort(), [...photos].sort());

  const real = await runCli(['photos', 'purge'], env);
  assert.equal(real.code, 0, real.stderr);
  assert.match(real.stdout, /Removed 2 punch photo\(s\)/);
  const kept = await db.q
    .selectFrom('punches')
    .select(['id', 'photo'])
    .where('id', 'in', ids.map(Number))
    .orderBy('id')
    .execute();
  // The punches were uploaded one after another, so ordering by id gives the order of upload: the
  // two old ones first, then the two that stay.
  assert.deepEqual(
    kept.map((row) => row.photo === null),
    [true, true, false, false],
  );
  // The files on disk must be exactly those still named by a row, so neither a leftover file nor a
  // name without a file passes.
  assert.deepEqual(
    photoFiles(dataDir).sort(),
    kept.flatMap((row) => (row.photo === null ? [] : [row.photo])).sort(),
  );
  // The punches answer as before: the app's replies never carried the photo.
  assert.equal((await day()).body, before);

  const again = await runCli(['photos', 'purge'], env);
  assert.match(again.stdout, /Removed 0 punch photo\(s\)/);
  const audit = await db.q
    .selectFrom('audit')
    .select(['actor', 'action', 'detail'])
    .where('action', 'like', 'photos purge%')
    .orderBy('id')
    .execute();
  // A dry run is recorded under an action of its own, and a run that removed nothing still leaves
  // a row. The number is taken out of the detail text by the first group of the pattern.
  assert.deepEqual(
    audit.map((row) => [
      row.actor,
      row.action,
      /(?:Would remove|Removed) (\d+)/.exec(row.detail)?.[1],
    ]),
    [
      ['cli', 'photos purge dry run', '2'],
      ['cli', 'photos purge', '2'],
      ['cli', 'photos purge', '0'],
    ],
  );

  // Without a retention setting the command stops with code 2 instead of assuming a period.
  const unset = await runCli(['photos', 'purge'], engineEnv(dataDir));
  assert.equal(unset.code, 2);
  assert.match(unset.stderr, /PHOTO_RETENTION_DAYS/);
  assert.ok(fs.existsSync(path.join(dataDir, 'photos')));
});
