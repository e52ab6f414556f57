/** A branch's day of punches, and their photos served only to those who may see the branch. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { photosDir } from '../src/config.ts';
import { DEMO_ADMIN, ORG_ADMIN, RESTRICTED_BRANCH } from '../src/seed/fixtures.ts';
import { bearer, buildTestApp, json, sessionToken } from './helpers/app.ts';

/**
 * The test stores four punches for one employee on one day, each with a different kind of photo
 * name, then reads them through the day list and the photo route. Both routes use the ids returned
 * on insert. Requests go as the branch's administrator unless a token is passed.
 */
const BRANCH = Number(RESTRICTED_BRANCH.id);
const OTHER_BRANCH_ADMIN = '20';
const v1 = '/console/api/v1';
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

test("a day's punches with their photos, and who may see the photos", async (t) => {
  const { app, db, dataDir } = await buildTestApp(t, { as: DEMO_ADMIN.id });
  const dir = photosDir(dataDir);
  await fs.promises.mkdir(dir, { recursive: true });
  await fs.promises.writeFile(path.join(dir, 'day-test.jpg'), jpeg);
  // The name ends in .jpg but the content is plain text, so the photo route cannot pass this case
  // by looking at the extension.
  await fs.promises.writeFile(path.join(dir, 'not-an-image.jpg'), 'hello');
  const here = await db.q
    .selectFrom('employees')
    .select('id')
    .where('branch_id', '=', BRANCH)
    .executeTakeFirstOrThrow();
  // Writes the punch straight to the table, which lets the test store photo names of its choosing.
  // The date is far in the future because the day's list is compared whole, and another punch on
  // that day would break it.
  const add = async (time: string, photo: string | null): Promise<number> =>
    Number(
      (
        await db.q
          .insertInto('punches')
          .values({
            employee_id: Number(here.id),
            date: '2099-02-03',
            time_stamp: time,
            latitude: '26.8467',
            longitude: '80.9462',
            attendance_type: 'IN',
            isfirst: '1',
            islast: '0',
            late_arrival: '0',
            photo,
            received_at: new Date().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  const withPhoto = await add('09:05', 'day-test.jpg');
  const without = await add('18:10', null);
  const broken = await add('18:20', 'not-an-image.jpg');
  const outside = await add('18:30', '../../etc/passwd');

  const day = await app.inject({ url: `${v1}/branches/${BRANCH}/day?date=2099-02-03` });
  assert.equal(day.statusCode, 200);
  const { rows } = json(day.body) as { rows: { id: number; hasPhoto: boolean; time: string }[] };
  // `hasPhoto` says that a photo name is stored, not that a picture can be served: the last two
  // are true here, though their photos are answered with 404 below.
  assert.deepEqual(
    rows.map((r) => [r.id, r.time, r.hasPhoto]),
    [
      [withPhoto, '09:05', true],
      [without, '18:10', false],
      [broken, '18:20', true],
      [outside, '18:30', true],
    ],
  );
  const badDay = await app.inject({ url: `${v1}/branches/${BRANCH}/day?date=tomorrow` });
  assert.equal(badDay.statusCode, 400);

  // With no token the headers stay empty and the app's default caller, the branch's administrator,
  // is used.
  const photo = (id: number, token?: string) =>
    app.inject({
      url: `${v1}/punches/${id}/photo`,
      headers: token === undefined ? {} : bearer(token),
    });
  const served = await photo(withPhoto);
  assert.equal(served.statusCode, 200);
  assert.equal(served.headers['content-type'], 'image/jpeg');
  assert.equal(served.headers['cache-control'], 'private, no-store');
  assert.deepEqual(served.rawPayload, jpeg);
  assert.equal((await photo(withPhoto, await sessionToken(db, ORG_ADMIN.id))).statusCode, 200);
  const otherToken = await sessionToken(db, OTHER_BRANCH_ADMIN);
  const cases: [string, number, number, string | undefined][] = [
    // Another branch's punch is answered as one that does not exist.
    ['an administrator of another branch', withPhoto, 404, otherToken],
    ['no photo', without, 404, undefined],
    ['a file that is not an image', broken, 404, undefined],
    ['a name that leaves the folder', outside, 404, undefined],
    ['no such punch', 999_999, 404, undefined],
    ['no such punch, for that administrator', 999_999, 404, otherToken],
  ];
  // Replies are kept under the case's name, so the two names looked up at the end must match the
  // table's exactly.
  const bodies = new Map<string, string>();
  for (const [name, id, status, token] of cases) {
    const reply = await photo(id, token);
    assert.equal(reply.statusCode, status, name);
    assert.equal(typeof (json(reply.body) as { message?: unknown }).message, 'string', name);
    bodies.set(name, reply.body);
  }
  // An equal status is not enough. The same administrator must get the same body for a punch of
  // another branch as for an id that does not exist, or the text would reveal that the punch is
  // there.
  assert.equal(
    bodies.get('an administrator of another branch'),
    bodies.get('no such punch, for that administrator'),
  );
});
