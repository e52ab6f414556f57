/*
 * Runs the command line as separate processes and checks its effect on who may do what: sessions
 * ended by a revoke or a new password, a role changed and changed back, and the audit list of
 * changes. Each test seeds a data directory of its own and opens the database only for the length
 * of a step, so the commands and the app take turns on it. Requests made after a command go to an
 * app built after that command ran, so they show what was stored.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildApp } from '../src/app.ts';
import type { Db } from '../src/db/database.ts';
import { DEMO_ADMIN, PUNCH_READY } from '../src/seed/fixtures.ts';
import { bearer, count, openTestDatabase, seededDataDir, sessionToken } from './helpers/app.ts';
import { engineEnv } from './helpers/engine.ts';
import { punchUpload } from './helpers/multipart.ts';
import { runCli } from './helpers/process.ts';

async function withDb<T>(dataDir: string, use: (db: Db) => T | Promise<T>): Promise<T> {
  const db = await openTestDatabase(dataDir);
  try {
    // The await is needed: returning the bare promise would run the finally block, and close the
    // database, while the work is still going on.
    return await use(db);
  } finally {
    await db.close();
  }
}

/** The status a request with this token gets from a server on the data directory. */
async function statusOf(dataDir: string, token: string, url: string): Promise<number> {
  return withDb(dataDir, async (db) => {
    const app = await buildApp({ db, dataDir });
    try {
      // The status is read after the await, so the request is over before the app closes. The app
      // closes here and the database after it, in withDb, since the app uses it.
      return (await app.inject({ method: 'GET', url, headers: bearer(token) })).statusCode;
    } finally {
      await app.close();
    }
  });
}

test('session revoke ends every session of the user, and only theirs', async (t) => {
  const dataDir = await seededDataDir(t);
  const env = engineEnv(dataDir);
  // Two sessions of one user and one of another: the first two must end together, and the third
  // shows that the revoke goes no further.
  const [first, second, other] = await withDb(dataDir, async (db) => [
    await sessionToken(db, DEMO_ADMIN.id),
    await sessionToken(db, DEMO_ADMIN.id),
    await sessionToken(db, PUNCH_READY.id),
  ]);
  // The address is given in capitals, so the user must be found without regard to case.
  const revoked = await runCli(
    ['session', 'revoke', '--user', DEMO_ADMIN.email.toUpperCase()],
    env,
  );
  assert.equal(revoked.code, 0, revoked.stderr);
  assert.match(revoked.stdout, /Ended 2 session\(s\) of employee 1/);
  for (const token of [first, second]) {
    assert.equal(await statusOf(dataDir, token, '/api/shift.php?id=1'), 401);
  }
  // The same address with the other user's token still answers 200, so the 401s above come from
  // the ended sessions and not from the route.
  assert.equal(await statusOf(dataDir, other ?? '', '/api/shift.php?id=1'), 200);

  // No user, an unknown user and an unknown action are each refused with exit code 2.
  for (const args of [
    ['session', 'revoke'],
    ['session', 'revoke', '--user', 'nobody@orva.example'],
    ['session', 'end', '--user', DEMO_ADMIN.email],
  ]) {
    const refused = await runCli(args, env);
    assert.equal(refused.code, 2, args.join(' '));
  }
});

test('--role makes a branch administrator an organisation administrator and back', async (t) => {
  const dataDir = await seededDataDir(t);
  const env = engineEnv(dataDir);
  // This is an employee id, not a branch id: it goes to sessionToken and to employee update.
  const otherBranch = '20';
  // One token serves the whole test, so a changed role has to take effect without a new login.
  const token = await withDb(dataDir, (db) => sessionToken(db, otherBranch));
  const url = `/api/employee-details.php?id=${PUNCH_READY.id}`;
  // An employee this administrator may not see is answered 404, the same as one who does not
  // exist.
  assert.equal(await statusOf(dataDir, token, url), 404);
  const promoted = await runCli(['employee', 'update', otherBranch, '--role', 'org_admin'], env);
  assert.equal(promoted.code, 0, promoted.stderr);
  assert.equal(await statusOf(dataDir, token, url), 200, 'the role is read at every request');
  assert.equal((await runCli(['employee', 'update', otherBranch, '--role', 'boss'], env)).code, 2);
  // The exit code is not looked at here; the 404 below shows that the role went back.
  await runCli(['employee', 'update', otherBranch, '--role', 'admin'], env);
  assert.equal(await statusOf(dataDir, token, url), 404);
});

test('a new password from the command line ends the sessions of its user', async (t) => {
  const dataDir = await seededDataDir(t);
  const token = await withDb(dataDir, (db) => sessionToken(db, DEMO_ADMIN.id));
  const changed = await runCli(
    ['employee', 'update', DEMO_ADMIN.id, '--password', 'cli Pass 42'],
    engineEnv(dataDir),
  );
  assert.equal(changed.code, 0, changed.stderr);
  // One session was opened above, so exactly one is reported as ended.
  assert.match(changed.stdout, /Ended 1 session\(s\)/);
  assert.equal(await statusOf(dataDir, token, '/api/shift.php?id=1'), 401);
});

test('audit lists the writes of the app and of the command line, with who and where', async (t) => {
  const dataDir = await seededDataDir(t);
  const env = engineEnv(dataDir);
  await withDb(dataDir, async (db) => {
    const app = await buildApp({ db, dataDir });
    try {
      const upload = punchUpload(PUNCH_READY.id);
      // The remote address is made up so that it can be recognised in the audit line. The upload's
      // own headers are kept beside the token because they carry the multipart boundary.
      const reply = await app.inject({
        method: 'POST',
        url: '/empapi/add-attendance.php',
        payload: upload.payload,
        headers: { ...upload.headers, ...bearer(await sessionToken(db, DEMO_ADMIN.id)) },
        remoteAddress: '10.3.3.3',
      });
      assert.equal(reply.statusCode, 200, reply.body);
    } finally {
      await app.close();
    }
  });
  assert.equal((await runCli(['holiday', 'add', '2031-01-26', 'Republic Day'], env)).code, 0);
  // Counted after the two accepted changes, so that the refused one, 30 February, must leave the
  // number as it is.
  const before = await withDb(dataDir, (db) => count(db, 'audit'));
  const refused = await runCli(['holiday', 'add', '2031-02-30', 'No such day'], env);
  assert.equal(refused.code, 2);
  assert.equal(
    await withDb(dataDir, (db) => count(db, 'audit')),
    before,
    'a refusal is not a change',
  );

  // The first ten characters of the ISO form are the date in UTC, such as 2031-01-26.
  const today = new Date().toISOString().slice(0, 10);
  const listed = await runCli(['audit', '--since', today], env);
  assert.equal(listed.code, 0, listed.stderr);
  const lines = listed.stdout.trim().split('\n');
  // The fields are separated by tabs, and the punch comes first because it was made first. The
  // actor is employee 1, whose token sent it, although the punch belongs to employee 3. The
  // command line has no address and shows a dash instead.
  assert.match(lines[0] ?? '', /\temployee:1\t10\.3\.3\.3\tpunch\tpunch \d+ of employee 3 on /);
  assert.match(
    lines[1] ?? '',
    /\tcli\t-\tholiday add\tAdded holiday \d+: 2031-01-26 "Republic Day"\./,
  );
  // The total is exact: neither the refused holiday nor the session opened for the upload counts
  // as a change.
  assert.match(lines.at(-1) ?? '', /^2 change\(s\) since /);
  // Listing is not a change, and a later day lists nothing.
  assert.match((await runCli(['audit', '--since', '2999-01-01'], env)).stdout, /^0 change\(s\)/);
  assert.equal((await runCli(['audit', '--since', 'yesterday'], env)).code, 2);
});
