/*
 * Puts a served data directory through a backup under load, a restore and a run of damaged
 * restores. Twenty clients send punches and push the acknowledged ones to a shared list; that list
 * is copied before the backup starts, and the restored server must answer the copy row for row.
 * The `stop` flag ends the clients once the backup command has returned. The same backup directory
 * is then damaged in one way at a time, and the restore has to fail and leave its target empty.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { ORG_ADMIN, PUNCH_READY } from '../src/seed/fixtures.ts';
import {
  emptyDataDir,
  openTestDatabase,
  seededDataDir,
  tempDir,
  TEST_PASSWORD,
} from './helpers/app.ts';
import { engineEnv } from './helpers/engine.ts';
import { loginOver, runCli, startServe } from './helpers/process.ts';
import { daysAgo } from './helpers/multipart.ts';
import { sendPunch } from './helpers/punch-over-http.ts';

type Acked = { day: string; record: Record<string, string> };

async function dayOf(url: string, token: string, day: string): Promise<Record<string, string>[]> {
  const reply = await fetch(
    `${url}/empapi/attendance_byempid_date.php?emp_id=${PUNCH_READY.id}&atten_date=${encodeURIComponent(day)}`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  assert.equal(reply.status, 200);
  return (await reply.json()) as Record<string, string>[];
}

test('a backup taken while 20 clients punch restores every punch acknowledged before it began', async (t) => {
  const source = await seededDataDir(t);
  const server = await startServe({
    ...engineEnv(source),
    ORVA_DEMO_PASSWORD: TEST_PASSWORD,
    MAX_PUNCH_AGE_DAYS: '400',
  });
  t.after(() => server.child.kill('SIGKILL'));
  const token = await loginOver(server.url, ORG_ADMIN.email ?? '', TEST_PASSWORD);

  const acked: Acked[] = [];
  let stop = false;
  const client = async (n: number): Promise<void> => {
    // Days before the seed's months, each client its own: none reaches the day's limit.
    const day = daysAgo(90 + n).us;
    // At most 21 punches per client, 09:00 to 09:20. `stop` is looked at only between sends, so a
    // punch under way is still answered and recorded.
    for (let i = 0; !stop && i < 21; i += 1) {
      const time = `09:${String(i).padStart(2, '0')}`;
      const reply = await sendPunch(server.url, token, PUNCH_READY.id, {
        date_time: day,
        time_stamp: time,
      });
      // Twenty clients of one user hold more than its share of the upload slots: the phone
      // tries again, as the app's queue does.
      if (reply.status === 503) {
        // Cancels the loop's increment, so a refused 09:07 is sent again as 09:07 and no minute is
        // skipped.
        i -= 1;
        await new Promise((resolve) => setTimeout(resolve, 20));
        continue;
      }
      assert.equal(reply.status, 200, reply.body);
      // The day listing is compared with this record as a whole, key by key, so the reply's
      // `message` has to come off first.
      const { message: _message, ...record } = JSON.parse(reply.body) as Record<string, string>;
      acked.push({ day, record });
    }
  };
  const clients = Promise.all(Array.from({ length: 20 }, (_, n) => client(n)));
  // A client that fails ends the wait too.
  const failed = clients.then(
    () => undefined,
    (error: unknown) => error,
  );
  // `failed` never rejects: it yields the error, or undefined when all clients finish. The race
  // wakes after 20 ms at the latest, and clients that are over too soon cause a throw instead of
  // an endless wait.
  while (acked.length < 60) {
    const outcome = await Promise.race([
      failed,
      new Promise((resolve) => setTimeout(() => resolve('waiting'), 20)),
    ]);
    if (outcome !== 'waiting') throw outcome ?? new Error('the clients ended before 60 punches');
  }

  // A copy, since the clients keep pushing to `acked`. Punches acknowledged from here on may or
  // may not be in the backup.
  const before = [...acked];
  const backupDir = path.join(tempDir('orva-backup-'), 'copy');
  const backup = await runCli(['backup', '--out', backupDir], engineEnv(source));
  stop = true;
  // Waiting before the exit code is checked lets the requests under way finish, and rethrows a
  // client's failed assertion.
  await clients;
  assert.equal(backup.code, 0, backup.stderr);
  assert.ok(acked.length > before.length, 'punches went on while the backup ran');
  t.after(() => fs.rmSync(path.dirname(backupDir), { recursive: true, force: true }));

  const target = await emptyDataDir(t, 'orva-restored-');
  const restore = await runCli(['restore', '--from', backupDir], engineEnv(target));
  assert.equal(restore.code, 0, restore.stderr);
  const restored = await startServe({
    ...engineEnv(target),
    ORVA_DEMO_PASSWORD: TEST_PASSWORD,
    MAX_PUNCH_AGE_DAYS: '400',
  });
  t.after(() => restored.child.kill('SIGKILL'));
  const again = await loginOver(restored.url, ORG_ADMIN.email ?? '', TEST_PASSWORD);

  const days = new Map<string, Record<string, string>[]>();
  for (const { day, record } of before) {
    if (!days.has(day)) days.set(day, await dayOf(restored.url, again, day));
    assert.deepEqual(
      days.get(day)?.find((row) => row.id === record.id),
      record,
      `punch ${record.id} as the original answered it`,
    );
  }
  // Every restored punch has its photo.
  const db = await openTestDatabase(target);
  try {
    const rows = await db.q
      .selectFrom('punches')
      .select('photo')
      .where('photo', 'is not', null)
      .execute();
    // More rows than `before` are fine, as punches made during the backup may be included too.
    assert.ok(rows.length >= before.length);
    for (const row of rows)
      assert.ok(fs.existsSync(path.join(target, 'photos', row.photo ?? '')), row.photo ?? '');
  } finally {
    await db.close();
  }

  // A damaged backup is refused and leaves the data directory empty.
  const manifest = path.join(backupDir, 'manifest.json');
  const photo = fs.readdirSync(path.join(backupDir, 'photos'))[0] ?? '';
  const damages: [string, () => void, RegExp][] = [
    [
      'a truncated photo',
      () => fs.truncateSync(path.join(backupDir, 'photos', photo), 10),
      /differs/,
    ],
    [
      'an edited photo',
      () => {
        const file = path.join(backupDir, 'photos', photo);
        const bytes = fs.readFileSync(file);
        // Flips every bit of the last byte, 0x01 becoming 0xfe. The length stays the same, so only
        // a look at the content can tell.
        bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 0xff;
        fs.writeFileSync(file, bytes);
      },
      /differs/,
    ],
    ['a lost file', () => fs.rmSync(path.join(backupDir, 'photos', photo)), /missing/],
    [
      'an added file',
      () => fs.writeFileSync(path.join(backupDir, 'photos', 'extra.jpg'), 'x'),
      /unlisted/,
    ],
    [
      'a manifest whose counts were edited',
      () => {
        const text = fs.readFileSync(manifest, 'utf8');
        // Without the `g` flag only the first count changes, 12 becoming 13, and the rest of the
        // manifest stays as it was.
        fs.writeFileSync(
          manifest,
          text.replace(/"rows": (\d+)/, (_m, n: string) => `"rows": ${Number(n) + 1}`),
        );
      },
      /differ from the manifest/,
    ],
    ['a truncated manifest', () => fs.truncateSync(manifest, 40), /not a backup/],
  ];
  for (const [what, damage, reason] of damages) {
    const copy = `${backupDir}-${what.replaceAll(' ', '-')}`;
    fs.cpSync(backupDir, copy, { recursive: true });
    const original = backupDir;
    // The damages act on the fixed `backupDir` paths, so the copy takes over that name while the
    // intact backup waits aside.
    fs.renameSync(original, `${original}.kept`);
    fs.renameSync(copy, original);
    try {
      damage();
      const into = await emptyDataDir(t, 'orva-refused-');
      const refused = await runCli(['restore', '--from', backupDir], engineEnv(into));
      assert.notEqual(refused.code, 0, what);
      assert.match(refused.stderr, reason, what);
      assert.deepEqual(
        fs.existsSync(into) ? fs.readdirSync(into) : [],
        [],
        `${what}: nothing restored`,
      );
    } finally {
      // The damaged copy must go first, as a rename onto a directory with files in it fails.
      // Putting the intact one back lets the next damage start fresh.
      fs.rmSync(original, { recursive: true, force: true });
      fs.renameSync(`${original}.kept`, original);
    }
  }
});
