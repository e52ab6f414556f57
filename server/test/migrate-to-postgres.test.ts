/**
 * Copying a SQLite database into PostgreSQL with the CLI: every table arrives, the copy is
 * checked, and the server then answers every read byte for byte as it did from SQLite.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { databaseFile } from '../src/config.ts';
import { openDatabase, type DatabaseTarget } from '../src/db/database.ts';
import { dataTables } from '../src/db/schema.ts';
import { EMPLOYEES } from '../src/seed/fixtures.ts';
import { seedDatabase } from '../src/seed/seed.ts';
import { emptyDataDir, TEST_PASSWORD } from './helpers/app.ts';
import { databaseOf, engine, engineEnv } from './helpers/engine.ts';
import { runCli } from './helpers/process.ts';

/**
 * An empty object runs the suite, while a skip text makes node:test report it as skipped with that
 * reason. On the SQLite engine neither test runs, so no PostgreSQL target is opened.
 */
const onPostgres =
  engine === 'postgres' ? {} : { skip: 'needs a PostgreSQL database to copy into' };

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Every read the app makes, for every employee and both branches. */
function readUrls(): string[] {
  // The URLs depend on the local clock: on 5 March 2031 the month is "03" and today is
  // "03/05/2031". The list is built anew for each database, and the URL is part of each compared
  // line, so both runs must fall on the same day.
  const now = new Date();
  const month = pad(now.getMonth() + 1);
  const today = `${month}/${pad(now.getDate())}/${now.getFullYear()}`;
  const urls = [
    '/api/leave_type.php',
    '/empapi/public-holiday.php',
    `/empapi/holiday-monthwise.php?month=${month}&year=${now.getFullYear()}`,
    ...['1', '2'].flatMap((branch) => [
      `/api/employeelist-branchid.php?branch_id=${branch}`,
      `/api/branch.php?id=${branch}`,
    ]),
    ...['1', '2', '3'].flatMap((id) => [
      `/api/shift.php?id=${id}`,
      `/api/designation.php?id=${id}`,
      `/api/department.php?id=${id}`,
    ]),
  ];
  for (const { id, branchId } of EMPLOYEES) {
    urls.push(
      `/api/employee-details.php?id=${id}`,
      `/employee-details.php?id=${id}`,
      `/empapi/note-list.php?employee_id=${id}`,
      `/empapi/leave-request-list.php?employee_id=${id}`,
      `/empapi/attendance_byempid_date.php?emp_id=${id}&atten_date=${today}`,
      `/empapi/getempattendancebymonth.php?emp_id=${id}&month=${month}`,
      `/empapi/getnumberofday_inmonthemp.php?month=${month}&empid=${id}`,
      `/empapi/branch_info.php?user_id=${id}&branch_id=${branchId}`,
    );
  }
  return urls;
}

/**
 * Starts an app on the given database and asks for each URL in turn. A reply becomes one line
 * holding URL, status, content type and body, so when two lists differ the failing line names the
 * request.
 */
async function answers(database: DatabaseTarget, dataDir: string): Promise<string[]> {
  const db = await openDatabase(database);
  const app = await buildApp({ db, dataDir });
  try {
    const replies: string[] = [];
    for (const url of readUrls()) {
      const reply = await app.inject({ method: 'GET', url });
      replies.push(`${url} ${reply.statusCode} ${reply.headers['content-type']} ${reply.body}`);
    }
    return replies;
  } finally {
    // The app goes first because it still uses the database until it has closed. The finally block
    // releases both even when a request throws.
    await app.close();
    await db.close();
  }
}

describe('migrate-to-postgres', onPostgres, () => {
  test('copies every table, checks the copy, and the replies are the same bytes', async (t) => {
    const dataDir = await emptyDataDir(t, 'orva-copy-');
    const sqlite: DatabaseTarget = { engine: 'sqlite', file: databaseFile(dataDir) };
    const source = await openDatabase(sqlite);
    await seedDatabase(source, { dataDir, password: TEST_PASSWORD });
    // Closed before the command runs, so the seed is finished and this process no longer holds the
    // file that the child process reads.
    await source.close();

    const copied = await runCli(['migrate-to-postgres', '--from', sqlite.file], engineEnv(dataDir));
    assert.equal(copied.code, 0, copied.stderr);
    // The m flag lets ^ match at the start of any output line, so each table needs a line of its
    // own, such as "holidays: 12 rows".
    for (const table of dataTables)
      assert.match(copied.stdout, new RegExp(`^${table}: \\d+ rows`, 'm'));
    assert.match(copied.stdout, /row counts and digests match/);

    // The first await finishes before the second starts, so the two apps never serve the same data
    // directory at once. The PostgreSQL replies are the actual value and the SQLite ones the
    // expected.
    assert.deepEqual(await answers(databaseOf(dataDir), dataDir), await answers(sqlite, dataDir));

    // A new row on PostgreSQL is numbered after the copied ones.
    const target = await openDatabase(databaseOf(dataDir));
    t.after(() => target.close());
    // The highest id has to be read before the insert. The insert names no id, so the database
    // picks one, and numbering that started again at 1 would collide with a copied row or fall
    // below it.
    const before = await target.q
      .selectFrom('holidays')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow();
    const added = await target.q
      .insertInto('holidays')
      .values({ datee: '2031-01-02', ocassion: 'New' })
      .returning('id')
      .executeTakeFirstOrThrow();
    assert.ok(Number(before.id) > 0);
    assert.ok(added.id > Number(before.id), `${added.id} after ${before.id}`);

    // The target is filled by now, so a second copy must stop with code 2 and leave the rows
    // alone.
    const again = await runCli(['migrate-to-postgres', '--from', sqlite.file], engineEnv(dataDir));
    assert.equal(again.code, 2);
    assert.match(again.stderr, /already holds data/);
  });

  test('wrong arguments exit 2 and copy nothing', async (t) => {
    const dataDir = await emptyDataDir(t, 'orva-copy-');
    // Each case lacks one thing the command needs: the option, an existing source file, or the
    // target's URL. This test never creates the file named in the third case, yet the message
    // expected there is the one about DATABASE_URL.
    for (const [args, env, message] of [
      [['migrate-to-postgres'], engineEnv(dataDir), /--from/],
      [
        ['migrate-to-postgres', '--from', '/nonexistent/orva.sqlite'],
        engineEnv(dataDir),
        /no SQLite database/,
      ],
      [
        ['migrate-to-postgres', '--from', databaseFile(dataDir)],
        { DATA_DIR: dataDir },
        /DATABASE_URL/,
      ],
    ] as const) {
      const result = await runCli(args, env);
      assert.equal(result.code, 2, result.stderr);
      assert.match(result.stderr, message);
    }
    // One look after all three refused runs is enough, since a row copied by any of them would
    // still be there.
    const target = await openDatabase(databaseOf(dataDir));
    t.after(() => target.close());
    assert.deepEqual(await target.q.selectFrom('employees').select('id').execute(), []);
  });
});
