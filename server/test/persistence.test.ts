/*
 * Runs the real server as a child process, stops it by a polite signal or by SIGKILL, and checks
 * what is left in its data directory. Each test keeps one directory and one environment for all
 * its starts, so a later process finds what an earlier one wrote. Punches are sent over HTTP with
 * the token from a login, and their ids are later looked for in the answers or the database. A
 * process must have ended before the next one starts or the test opens the database itself.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { photosDir } from '../src/config.ts';
import { DEMO_ADMIN, PUNCH_READY } from '../src/seed/fixtures.ts';
import { bearer, emptyDataDir, openTestDatabase } from './helpers/app.ts';
import { assertConsistent, engineEnv } from './helpers/engine.ts';
import { jpegPhoto, punchFields } from './helpers/multipart.ts';
import { loginOver, startServe } from './helpers/process.ts';

/** A data directory of the test's own, and the settings to serve it without a web build. */
async function serverEnv(
  t: TestContext,
  password: string,
): Promise<{ dataDir: string; env: Record<string, string> }> {
  const dataDir = await emptyDataDir(t, 'orva-persist-');
  // The engine settings are spread first, so the two entries after them win if a name occurs
  // twice. The web directory is a path inside the new data directory that nothing here creates.
  const env = {
    ...engineEnv(dataDir),
    ORVA_DEMO_PASSWORD: password,
    WEB_DIR: path.join(dataDir, 'no-web'),
  };
  return { dataDir, env };
}

/** "MM/dd/yyyy" of a day this many days back, as the app writes it. */
function daysAgo(days: number): string {
  const at = new Date();
  // setDate rolls over month ends: one day back from 1 March is the last day of February.
  at.setDate(at.getDate() - days);
  // Takes the date out of the fields of a punch built for that day, so it has the same form as the
  // dates uploaded.
  return new Map(punchFields(PUNCH_READY.id, {}, at)).get('date_time') ?? '';
}

/**
 * Uploads one punch with a photo, dated yesterday unless a day is given. It does not check the
 * status, and the id is optional because a refusal may carry none.
 */
async function sendPunch(
  url: string,
  token: string,
  day = daysAgo(1),
): Promise<{ status: number; id?: string }> {
  // fetch writes the multipart content type and its boundary for a FormData body, so the request
  // adds no more than the bearer header. Parts go out in the order they are appended, with the
  // photo last.
  const form = new FormData();
  for (const [name, value] of punchFields(PUNCH_READY.id, { date_time: day }))
    form.append(name, value);
  form.append('filetoupload', new Blob([jpegPhoto]), 'shot.jpg');
  const reply = await fetch(`${url}/empapi/add-attendance.php`, {
    method: 'POST',
    body: form,
    headers: bearer(token),
  });
  const body = (await reply.json()) as { id?: string };
  return { status: reply.status, id: body.id };
}

// Each test has a data directory of its own, so both run at once.
describe('a server process that stops', { concurrency: true }, () => {
  test('the database and photos survive a restart; the second start does not reseed', async (t) => {
    const { dataDir, env } = await serverEnv(t, 'persist-pass');

    const first = await startServe(env);
    // The m flag makes ^ match at each line, so this counts the announcements and requires exactly
    // one.
    assert.equal(first.output().match(/^ORVA server listening on /gm)?.length, 1);
    assert.match(
      first.output(),
      new RegExp(`Demo login: ${DEMO_ADMIN.email}\\s+password: persist-pass`),
    );
    assert.equal((await fetch(first.url, { method: 'HEAD' })).status, 200);
    // The session outlives the restart too.
    const token = await loginOver(first.url, DEMO_ADMIN.email, 'persist-pass');
    const dayUrl = (url: string): string =>
      `${url}/empapi/attendance_byempid_date.php?emp_id=${PUNCH_READY.id}&atten_date=${daysAgo(1)}`;
    // The seed may have punched that day already.
    const seeded = (await (await fetch(dayUrl(first.url), { headers: bearer(token) })).json()) as {
      id: string;
    }[];
    const punch = await sendPunch(first.url, token);
    assert.equal(punch.status, 200);
    const leave = await fetch(`${first.url}/empapi/add-leave-request.php`, {
      method: 'POST',
      headers: bearer(token),
      body: new URLSearchParams({
        from_date: '1/6/2031',
        to_date: '2/6/2031',
        emp_id: PUNCH_READY.id,
        reason: 'Earned Leave',
        request_date: '20/5/2031',
      }),
    });
    assert.equal(leave.status, 200);
    first.child.kill('SIGTERM');
    // Waiting for the exit keeps the two servers from running on the same data directory together.
    const stopped = await first.done;
    assert.equal(stopped.code, 0);
    assert.match(stopped.stdout, /stopped \(SIGTERM\)/);

    // No password given this time: it is not printed again.
    const second = await startServe({ ...env, ORVA_DEMO_PASSWORD: '' });
    // Ends the child if an assertion fails before the SIGINT below. After a normal end this signal
    // has no effect.
    t.after(() => second.child.kill('SIGKILL'));
    assert.match(
      second.output(),
      /password was printed at the first start; to reset it: npm run server -- employee update 1 --password/,
    );
    assert.doesNotMatch(second.output(), /persist-pass/);
    // Uses the token issued by the first process, which works only if sessions are kept outside
    // the memory of the server.
    const day = (await (await fetch(dayUrl(second.url), { headers: bearer(token) })).json()) as {
      id: string;
    }[];
    // The list must hold the earlier ids followed by the new punch and no others, so a lost record
    // and a reseeded day would both show.
    assert.deepEqual(
      day.map((record) => record.id),
      [...seeded.map((record) => record.id), punch.id],
    );
    const leaves = (await (
      await fetch(`${second.url}/empapi/leave-request-list.php?employee_id=${PUNCH_READY.id}`, {
        headers: bearer(token),
      })
    ).json()) as { reason: string }[];
    assert.ok(leaves.some((request) => request.reason === 'Earned Leave'));
    const login = (await (
      await fetch(`${second.url}/api/employee-login.php`, {
        method: 'POST',
        body: new URLSearchParams({ user: DEMO_ADMIN.email, password: 'persist-pass' }),
      })
    ).json()) as [{ employe?: unknown }];
    assert.notEqual(login[0].employe, undefined, 'not reseeded with another password');
    second.child.kill('SIGINT');
    assert.equal((await second.done).code, 0);
    // One photo was uploaded, so a single file means that it survived and that neither start added
    // another.
    assert.equal(fs.readdirSync(photosDir(dataDir)).length, 1);
  });

  test('kill -9 during a burst of punches keeps every acknowledged punch and a sound database', async (t) => {
    const { dataDir, env } = await serverEnv(t, 'crash-pass');
    const acknowledged: string[] = [];

    // The rounds share the data directory and the list of acknowledged ids, so punches of the
    // first round are checked again after the second and third kill. Each round punches on a
    // different day.
    for (const round of [1, 2, 3]) {
      const server = await startServe(env);
      const token = await loginOver(server.url, DEMO_ADMIN.email, 'crash-pass');
      let stop = false;
      const worker = async (): Promise<void> => {
        while (!stop) {
          try {
            const day = daysAgo(round);
            const result = await sendPunch(server.url, token, day);
            // An id counts once its answer has been read in full. A punch cut off by the kill may
            // or may not be stored, and the test accepts either.
            if (result.status === 200 && result.id !== undefined) acknowledged.push(result.id);
          } catch {
            return; // the server is gone
          }
        }
      };
      // Each worker waits for its answer before sending again, so up to four uploads are under way
      // when the process dies.
      const workers = Array.from({ length: 4 }, () => worker());
      // Counted from what is already acknowledged, so the rounds wait for 11, 14 and 17 further
      // punches.
      const target = acknowledged.length + 8 + round * 3;
      while (acknowledged.length < target) await new Promise((resolve) => setTimeout(resolve, 5));
      server.child.kill('SIGKILL');
      // Set after the kill on purpose: workers stopped earlier could finish their uploads, and the
      // signal would hit an idle server.
      stop = true;
      const ended = await server.done;
      assert.equal(ended.signal, 'SIGKILL');
      // A worker may still add an id from an answer that arrived just before the kill, so the list
      // is complete only when all have returned.
      await Promise.all(workers);

      const db = await openTestDatabase(dataDir);
      try {
        await assertConsistent(db);
        const rows = await db.q
          .selectFrom('punches')
          .select(['id', 'photo'])
          .where('photo', 'is not', null)
          .execute();
        // Keyed by text because the server answers ids as strings. Rows without a photo are
        // filtered out, so an acknowledged punch that lost its photo name fails as missing.
        const stored = new Map(rows.map((row) => [String(row.id), row.photo ?? '']));
        for (const id of acknowledged) {
          const photo = stored.get(id);
          assert.ok(photo !== undefined, `acknowledged punch ${id} is stored`);
          assert.ok(
            fs.existsSync(path.join(photosDir(dataDir), photo)),
            `photo of punch ${id} is on disk`,
          );
        }
      } finally {
        await db.close();
      }
    }
  });
});
