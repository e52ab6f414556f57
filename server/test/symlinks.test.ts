/*
 * Checks that symbolic links among the employee photos are followed neither when serving nor when
 * seeding. Each test plants its links in a temporary data directory, with targets outside the
 * photo folder, and then looks at the replies or at the target.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { userImagesDir } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { clearData, seedDatabase } from '../src/seed/seed.ts';
import { buildTestApp, tempDir } from './helpers/app.ts';

test('a symbolic link among the employee photos is not served', async (t) => {
  const { app, dataDir } = await buildTestApp(t);
  const secret = path.join(dataDir, 'secret.png');
  fs.writeFileSync(secret, 'not for the web');
  const images = userImagesDir(dataDir);
  fs.symlinkSync(secret, path.join(images, 'link.png'));
  // Covers a link in the middle of a path: up/secret.png names an ordinary file, reached through a
  // linked folder.
  fs.symlinkSync(dataDir, path.join(images, 'up'));
  for (const url of [
    '/admin/userimg/link.png',
    '/admin/userimg/up/secret.png',
    '/admin/userimg/up/orva.sqlite',
  ]) {
    const reply = await app.inject({ method: 'GET', url });
    assert.equal(reply.statusCode, 404, url);
    assert.doesNotMatch(reply.body, /not for the web|SQLite/, url);
  }
  // An ordinary photo is still served, so the 404s above do not come from a route that fails
  // altogether.
  assert.equal(
    (await app.inject({ method: 'GET', url: '/admin/userimg/emp-1.png' })).statusCode,
    200,
  );
});

test('seeding does not write through a symbolic link in the photo folder', async (t) => {
  const dataDir = tempDir();
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const outside = path.join(dataDir, 'outside.txt');
  fs.writeFileSync(outside, 'keep me');
  const images = userImagesDir(dataDir);
  fs.mkdirSync(images, { recursive: true });
  fs.symlinkSync(outside, path.join(images, 'emp-1.png'));
  const db = await openDatabase({ engine: 'sqlite', file: ':memory:' });
  t.after(() => db.close());
  await seedDatabase(db, { dataDir, password: 'seed pass 1' });
  await clearData(db);
  assert.equal(fs.readFileSync(outside, 'utf8'), 'keep me');
  // lstat looks at the entry itself and throws if there is none, so an ordinary entry must have
  // taken the link's place.
  assert.equal(fs.lstatSync(path.join(images, 'emp-1.png')).isSymbolicLink(), false);
});
