/*
 * Checks what requests get while a second SQLite connection holds the write lock. The app's
 * busyWaitMs decides the outcome: with a long wait the punch is held back until the lock is
 * released and then stored, with a short one the requests that need the lock are answered 503.
 * Both tests use a listening server and a real upload, because they also look at the temporary
 * upload folder while the punch waits or after it has failed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { databaseFile, uploadsTmpDir } from '../src/config.ts';
import { ORG_ADMIN, PUNCH_READY } from '../src/seed/fixtures.ts';
import { buildTestApp, count, fetchWithToken, photoFiles } from './helpers/app.ts';
import { sqliteOnly } from './helpers/engine.ts';
import { jpegPhoto, punchFields } from './helpers/multipart.ts';

/**
 * The fetch passed in is the one that adds the token. No content type is set, because fetch has to
 * write the multipart boundary into it.
 */
function punch(fetch: typeof globalThis.fetch, url: string): Promise<Response> {
  const body = new FormData();
  for (const [name, value] of punchFields(PUNCH_READY.id)) body.append(name, value);
  body.append('filetoupload', new Blob([jpegPhoto]), 'IMG_1.jpg');
  return fetch(`${url}/empapi/add-attendance.php`, { method: 'POST', body });
}

/** Another process's write lock on the database, as the administration commands take one. */
function holdWriteLock(dataDir: string): { release: () => void } {
  const other = new Database(databaseFile(dataDir));
  // IMMEDIATE takes the write lock at once, where a plain BEGIN would take it only at the first
  // write. Nothing is written, so the rollback merely gives the lock up.
  other.prepare('BEGIN IMMEDIATE').run();
  return {
    release: () => {
      other.prepare('ROLLBACK').run();
      other.close();
    },
  };
}

test(
  'while another connection holds the write lock, other requests are answered and the punch waits',
  { timeout: 60_000, ...sqliteOnly },
  async (t) => {
    // The 30 s wait must outlast the polling below, which takes a little over 2 s, and stay under
    // the test's limit of 60 s.
    const { app, dataDir, db, token } = await buildTestApp(t, { busyWaitMs: 30_000 });
    const fetch = fetchWithToken(token);
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const before = await count(db, 'punches');
    const lock = holdWriteLock(dataDir);
    let settled = false;
    // The flag is set on success and on failure alike, so it tells only that the punch is over;
    // the reply or the error stays in pending.
    const pending = punch(fetch, url).finally(() => (settled = true));
    // The photo is received and synced just before the write is tried.
    while (fs.readdirSync(uploadsTmpDir(dataDir)).length === 0 && !settled) await sleep(5);
    // Long enough for the punch to reach its write, which must wait without stopping the rest.
    for (let i = 0; i < 100 && !settled; i += 1) {
      // 100 rounds of 20 ms keep the lock for at least 2 s, and each round needs an answer from
      // the same server.
      await sleep(20);
      assert.equal((await fetch(`${url}/api/leave_type.php`)).status, 200);
    }
    assert.equal(settled, false, 'the punch is still waiting for the lock, not failed');
    lock.release();
    const reply = await pending;
    assert.equal(reply.status, 200);
    assert.equal(await count(db, 'punches'), before + 1);
  },
);

test(
  'a write that cannot get the lock in time is answered 503, and leaves no file',
  { timeout: 60_000, ...sqliteOnly },
  async (t) => {
    // The lock is held for the whole of the requests below, so a wait of 200 ms is bound to run
    // out.
    const { app, dataDir, db, token } = await buildTestApp(t, { busyWaitMs: 200 });
    const fetch = fetchWithToken(token);
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const before = await count(db, 'punches');
    const photos = photoFiles(dataDir);
    const lock = holdWriteLock(dataDir);
    try {
      const reply = await punch(fetch, url);
      assert.equal(reply.status, 503);
      assert.equal(typeof ((await reply.json()) as { message: unknown }).message, 'string');
      const leave = await fetch(`${url}/empapi/add-leave-request.php`, {
        method: 'POST',
        body: new URLSearchParams({
          from_date: '1/8/2031',
          to_date: '2/8/2031',
          emp_id: PUNCH_READY.id,
          reason: 'Casual Leave',
          request_date: '1/7/2031',
        }),
      });
      assert.equal(leave.status, 503);
      // A GET, yet it is expected to fail like the writes, unlike leave_type.php in the test
      // above, which answers 200 under the lock.
      const read = await fetch(`${url}/empapi/readupdate.php?empid=${ORG_ADMIN.id}`);
      assert.equal(read.status, 503);
    } finally {
      // Released even when an assertion fails, and before the punches are counted again.
      lock.release();
    }
    assert.equal(await count(db, 'punches'), before);
    // The uploaded photo must be gone from both places: the stored photos are as before, and the
    // temporary folder is empty.
    assert.deepEqual(photoFiles(dataDir), photos);
    assert.deepEqual(fs.readdirSync(uploadsTmpDir(dataDir)), []);
  },
);
