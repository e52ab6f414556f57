/** An employee's portrait from the console: decoded, cropped square, resized, stored by us. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { userImagesDir } from '../src/config.ts';
import { DEMO_ADMIN, PENDING_LEAVE_TODAY } from '../src/seed/fixtures.ts';
import { buildTestApp, count, json } from './helpers/app.ts';

const url = `/console/api/v1/employees/${PENDING_LEAVE_TODAY.id}/photo`;
/**
 * A plain picture of one colour, encoded for real, so that a test can pick the size and format it
 * needs.
 */
const picture = (width: number, height: number, format: 'png' | 'jpeg'): Promise<Buffer> => {
  const image = sharp({ create: { width, height, channels: 3, background: '#3a6ea5' } });
  return (format === 'png' ? image.png() : image.jpeg()).toBuffer();
};

test('an upload becomes a 512 px square JPEG under a name of our own', async (t) => {
  const { app, db, dataDir } = await buildTestApp(t, { as: DEMO_ADMIN.id });
  const put = (body: Buffer, type = 'image/png') =>
    app.inject({ method: 'PUT', url, payload: body, headers: { 'content-type': type } });
  // 800 by 300 is far from square, so the 512 by 512 result below cannot come from resizing in
  // proportion.
  const first = await put(await picture(800, 300, 'png'));
  assert.equal(first.statusCode, 200, first.body);
  const stored = async (): Promise<string> =>
    (
      await db.q
        .selectFrom('employees')
        .select('emp_image')
        .where('id', '=', Number(PENDING_LEAVE_TODAY.id))
        .executeTakeFirstOrThrow()
    ).emp_image ?? '';
  const name = await stored();
  // 36 characters of hex digits and hyphens, the shape of a UUID.
  assert.match(name, /^[0-9a-f-]{36}\.jpg$/);
  const file = path.join(userImagesDir(dataDir), name);
  // The stored file is decoded again, since its name alone would not prove that the PNG became a
  // JPEG.
  const meta = await sharp(await fs.promises.readFile(file)).metadata();
  assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 512, 512]);
  const served = await app.inject({ url });
  assert.equal(served.headers['content-type'], 'image/jpeg');
  assert.deepEqual(served.rawPayload, await fs.promises.readFile(file));

  // A second upload replaces the first, whose file goes.
  assert.equal((await put(await picture(300, 300, 'jpeg'), 'image/jpeg')).statusCode, 200);
  // The new upload gets a new name instead of overwriting the old file, so the old one has to be
  // deleted separately.
  assert.notEqual(await stored(), name);
  assert.equal(fs.existsSync(file), false);

  // Taken after the two accepted uploads, as the baseline that all refused ones are held to.
  const audits = await count(db, "audit WHERE action = 'employee photo'");
  const kept = await stored();
  // The cut PNG keeps its first 40 bytes. Signature and header chunk take 8 + 25 = 33 of them, so
  // the file starts like a real PNG but has no complete image data, and a look at the signature
  // would not catch it.
  const bad: [string, Buffer, string][] = [
    ['text called a PNG', Buffer.from('hello, not a picture'), 'image/png'],
    ['a PNG cut short', (await picture(64, 64, 'png')).subarray(0, 40), 'image/png'],
    ['too small', await picture(8, 8, 'png'), 'image/png'],
  ];
  for (const [what, body, type] of bad) {
    const reply = await put(body, type);
    assert.equal(reply.statusCode, 400, what);
    assert.equal(typeof (json(reply.body) as { message?: unknown }).message, 'string');
  }
  const wrongType = await put(await picture(64, 64, 'png'), 'text/plain');
  // The body is a valid PNG this time, so the declared type alone causes the refusal.
  assert.equal(wrongType.statusCode, 400, 'only a picture type is read as one');
  assert.equal(await stored(), kept, 'a refused upload changes nothing');
  assert.equal(await count(db, "audit WHERE action = 'employee photo'"), audits);
  // No temporary .part file may remain, neither from the accepted uploads nor from the refused
  // ones.
  assert.equal(
    (await fs.promises.readdir(userImagesDir(dataDir))).filter((f) => f.endsWith('.part')).length,
    0,
  );
});
