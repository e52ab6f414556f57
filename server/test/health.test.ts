/*
 * Asks the health route of an app built directly on a seeded database, so requests carry no
 * session token. The database is closed midway while the app stays up, then the same request is
 * repeated.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { copySeededDataDir, openTestDatabase, removeDataDir } from './helpers/app.ts';

test('/healthz answers 200 while the database answers, 503 once it does not, and tells nothing else', async (t) => {
  const dataDir = await copySeededDataDir();
  t.after(() => removeDataDir(dataDir));
  const db = await openTestDatabase(dataDir);
  const app = await buildApp({ db, dataDir });
  t.after(() => app.close());

  const up = await app.inject({ method: 'GET', url: '/healthz' });
  assert.equal(up.statusCode, 200);
  // Compared as exact text, so any extra field fails the test.
  assert.equal(up.body, '{"status":"ok"}');
  assert.equal((await app.inject({ method: 'GET', url: '/healthz?verbose=1' })).statusCode, 400);

  await db.close();
  const down = await app.inject({ method: 'GET', url: '/healthz' });
  assert.equal(down.statusCode, 503);
  assert.equal(down.body, '{"status":"unavailable"}');
});
