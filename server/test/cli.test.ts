/*
 * Runs the command line as separate processes and checks each command on two sides: what it prints
 * and exits with, and what the server then answers from the same data directory. The helper ask
 * builds an app for one request and closes it again, so a reply reflects what the command stored.
 * Successful commands exit 0, refused arguments exit 2, and a missing database exits 1. The groups
 * are seeding, the commands that change or export data, and the refusals, which must leave the
 * data untouched.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import type { Db } from '../src/db/database.ts';
import {
  DEMO_ADMIN,
  EMPLOYEES,
  ON_LEAVE_TODAY,
  ORG_ADMIN,
  PUNCH_READY,
  UNRESTRICTED_BRANCH,
} from '../src/seed/fixtures.ts';
import {
  bearer,
  emptyDataDir,
  openTestDatabase,
  seededDataDir,
  sessionToken,
  snapshot,
  tempDir,
} from './helpers/app.ts';
import { engine, engineEnv } from './helpers/engine.ts';
import { runCli } from './helpers/process.ts';

async function withDb<T>(dataDir: string, use: (db: Db) => T | Promise<T>): Promise<T> {
  const db = await openTestDatabase(dataDir);
  try {
    // Without the await the database would be closed while the promise from use is still pending.
    return await use(db);
  } finally {
    await db.close();
  }
}

/** Asks the server, built on the same data directory, what it now answers. */
async function ask(
  dataDir: string,
  url: string,
  payload?: Record<string, string>,
  as: string = ORG_ADMIN.id,
): Promise<unknown> {
  return withDb(dataDir, async (db) => {
    const app = await buildApp({ db, dataDir });
    const auth = bearer(await sessionToken(db, as));
    try {
      // A payload, even one without fields, makes the request a form POST; without one it is a
      // GET. The content type is set by hand because the payload is already a string.
      const reply = await app.inject(
        payload === undefined
          ? { method: 'GET', url, headers: auth }
          : {
              method: 'POST',
              url,
              payload: new URLSearchParams(payload).toString(),
              headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
            },
      );
      // The status is not looked at: callers judge by the body, and a reply that is not JSON
      // throws here.
      return JSON.parse(reply.body) as unknown;
    } finally {
      // Closed before withDb closes the database under it.
      await app.close();
    }
  });
}

// The groups use directories of their own, so they run side by side.
describe('command line', { concurrency: true }, () => {
  describe('seed', () => {
    test('seeds an empty directory once, refuses a second time, replaces all with --reset', async (t) => {
      const dataDir = await emptyDataDir(t, 'orva-cli-');
      const env = { ...engineEnv(dataDir), ORVA_DEMO_PASSWORD: 'seed-pass-1' };
      const first = await runCli(['seed'], env);
      assert.equal(first.code, 0, first.stderr);
      assert.match(
        first.stdout,
        new RegExp(`Demo login: ${DEMO_ADMIN.email}\\s+password: seed-pass-1`),
      );
      // Only SQLite keeps the database as a file in the data directory; the pictures are there
      // with either engine.
      if (engine === 'sqlite') assert.ok(fs.existsSync(path.join(dataDir, 'orva.sqlite')));
      assert.ok(fs.existsSync(path.join(dataDir, 'userimg', 'emp-1.png')));

      // The directory now holds data, so the same command must stop and point to --reset.
      const again = await runCli(['seed'], env);
      assert.equal(again.code, 2);
      assert.match(again.stderr, /already holds data.*--reset/);

      // Changes a seeded name so that a reset which did nothing would be noticed: the login at the
      // end must show the fixture's name again.
      await withDb(dataDir, (db) =>
        db.q
          .updateTable('employees')
          .set({ employee_name: 'Changed' })
          .where('id', '=', 1)
          .execute(),
      );
      // The second password differs from the first, so a login with it proves that the reset
      // replaced the stored one.
      const reset = await runCli(['seed', '--reset'], {
        ...env,
        ORVA_DEMO_PASSWORD: 'seed-pass-2',
      });
      assert.equal(reset.code, 0, reset.stderr);
      const login = (await ask(dataDir, '/api/employee-login.php', {
        user: DEMO_ADMIN.email,
        password: 'seed-pass-2',
      })) as [{ employe?: { employee_name: string } }];
      // A failed login has no employe entry, which gives undefined here and fails the comparison.
      assert.equal(login[0].employe?.employee_name, DEMO_ADMIN.name);
    });

    test('without ORVA_DEMO_PASSWORD a random password is made and printed', async (t) => {
      const dataDir = await emptyDataDir(t, 'orva-cli-');
      const env: Record<string, string> = { ...engineEnv(dataDir), ORVA_DEMO_PASSWORD: '' };
      const seeded = await runCli(['seed'], env);
      assert.equal(seeded.code, 0, seeded.stderr);
      // The printed line is the only source of the random password. It must be 12 letters or
      // digits, and the login below shows that the one printed is the one stored.
      const password = /password: (\S+)/.exec(seeded.stdout)?.[1] ?? '';
      assert.match(password, /^[A-Za-z0-9]{12}$/);
      const login = (await ask(dataDir, '/api/employee-login.php', {
        user: DEMO_ADMIN.email,
        password,
      })) as [{ employe?: unknown }];
      assert.notEqual(login[0].employe, undefined);
    });
  });

  describe('administration commands', () => {
    test('export writes the file the server serves, and never over an existing one', async (t) => {
      const dataDir = await seededDataDir(t);
      const outDir = tempDir('orva-export-');
      t.after(() => fs.rmSync(outDir, { recursive: true, force: true }));
      // Read once, so that the month and the year cannot come from two sides of a New Year.
      const now = new Date();
      const month = String(now.getMonth() + 1).padStart(2, '0');
      const year = String(now.getFullYear());
      // npm sets INIT_CWD to the folder it was called from. Here it names the output folder, and
      // the files are expected there, so relative paths must start from it and not from the
      // process's own working folder.
      const env = { ...engineEnv(dataDir), INIT_CWD: outDir };
      const args = ['export', '--branch', '1', '--month', month, '--year', year];
      const first = await runCli(args, env);
      assert.equal(first.code, 0, first.stderr);
      // The default name carries branch, year and month: attendance-branch-1-2031-03.csv for March
      // 2031.
      const file = path.join(outDir, `attendance-branch-1-${year}-${month}.csv`);
      assert.match(
        first.stdout,
        /^Wrote .*attendance-branch-1-.*: \d+ day line\(s\) and the figures of 18 employee\(s\)\./,
      );
      const served = await withDb(dataDir, async (db) => {
        const app = await buildApp({ db, dataDir });
        try {
          const reply = await app.inject({
            method: 'GET',
            url: `/api/attendance-export.php?branch_id=1&month=${month}&year=${year}`,
            headers: bearer(await sessionToken(db, DEMO_ADMIN.id)),
          });
          // The raw bytes are taken, not the decoded text, so encoding and line ends are compared
          // with the file as well.
          return reply.rawPayload;
        } finally {
          await app.close();
        }
      });
      const written = fs.readFileSync(file);
      assert.deepEqual(written, served);

      // The very same command again: the file exists now, so it must be refused and the file's
      // bytes must stay as they were.
      const again = await runCli(args, env);
      assert.equal(again.code, 2);
      assert.match(again.stderr, /exists; give another --out/);
      assert.deepEqual(fs.readFileSync(file), written);

      // The same month for one employee. A name of its own in --out keeps it clear of the existing
      // file, and being relative it lands in the output folder too.
      const one = await runCli(
        [...args, '--employee', ON_LEAVE_TODAY.id, '--out', 'priya.csv'],
        env,
      );
      assert.equal(one.code, 0, one.stderr);
      assert.match(fs.readFileSync(path.join(outDir, 'priya.csv'), 'utf8'), /Priya Nair/);
    });

    test('each command changes what the server answers and says what it did', async (t) => {
      const dataDir = await seededDataDir(t);
      const env = engineEnv(dataDir);
      // For commands that must succeed: exit code 0 and nothing on standard error. Commands
      // expected to fail go through runCli directly, since this would throw on them.
      const run = async (...args: string[]): Promise<string> => {
        const result = await runCli(args, env);
        assert.equal(result.code, 0, `${args.join(' ')}: ${result.stderr}`);
        assert.equal(result.stderr, '');
        return result.stdout;
      };

      const added = await run(
        'employee',
        'add',
        '--name',
        'Nadia Qureshi',
        '--email',
        'nadia@orva.example',
        '--password',
        'nadia pass',
        '--branch',
        '2',
        '--designation',
        '3',
        '--weekoff',
        'Sunday,2ndSaturday',
        '--marking',
        'yes',
      );
      // The new id is read from the message. It must be the next number after the seeded
      // employees, whose ids therefore end at the length of EMPLOYEES.
      const newId = /Added employee (\d+)/.exec(added)?.[1] ?? '';
      assert.equal(newId, String(EMPLOYEES.length + 1));
      // The output may end up in a terminal's history or a log, so the password must not appear in
      // it.
      assert.doesNotMatch(added, /nadia pass/);
      const login = (await ask(dataDir, '/api/employee-login.php', {
        user: 'nadia@orva.example',
        password: 'nadia pass',
      })) as [{ employe?: Record<string, string> }];
      // The login reply shows what was stored: the branch and the days off come back as they were
      // given, and the flags as the strings '0' and '1'.
      assert.equal(login[0].employe?.branch_id, UNRESTRICTED_BRANCH.id);
      assert.equal(login[0].employe?.enable_view, '0');
      assert.equal(login[0].employe?.sapp_login, '1');
      assert.equal(login[0].employe?.weekoff, 'Sunday,2ndSaturday');

      const updated = await run(
        'employee',
        'update',
        PUNCH_READY.id,
        '--name',
        'Ravi K. Kumar',
        '--password',
        'ravi pass',
        '--active',
        'yes',
      );
      // The message names the changed fields in an order of its own, not that of the arguments,
      // where the password came before active. For the password only the field is named, not its
      // value.
      assert.match(updated, /Updated employee 3 \(Ravi K\. Kumar\): name, active, password/);
      const details = (await ask(dataDir, `/api/employee-details.php?id=${PUNCH_READY.id}`)) as [
        { employee_name: string },
      ];
      assert.equal(details[0].employee_name, 'Ravi K. Kumar');

      // The steps build on each other: the list is taken after Nadia was added to branch 2 above.
      const listed = await run('employee', 'list', '--branch', '2');
      assert.match(listed, /8 employee\(s\)/);

      const branch = await run(
        'branch',
        'set',
        '1',
        '--latitude',
        '26.85',
        '--longitude',
        '80.95',
        '--radius',
        '150',
        '--restricted',
        'no',
      );
      assert.match(branch, /Branch 1 .*26\.85, 80\.95, radius 150 m, punches from anywhere/);
      // The reply gives the numbers as strings, and longtitude is spelled as the reply spells it.
      // The last field turns --restricted no into '0'.
      const office = (await ask(dataDir, '/empapi/branch_info.php?user_id=3&branch_id=1')) as [
        Record<string, string>,
      ];
      assert.deepEqual(
        [
          office[0].latitude,
          office[0].longtitude,
          office[0].radius_meter,
          office[0].attendancemarkfixposition,
        ],
        ['26.85', '80.95', '150', '0'],
      );

      // The request is made through the app and decided from the command line, so both must work
      // on the same record.
      const request = (await ask(dataDir, '/empapi/add-leave-request.php', {
        from_date: '3/2/2031',
        to_date: '4/2/2031',
        emp_id: PUNCH_READY.id,
        reason: 'Casual Leave',
        request_date: '1/2/2031',
      })) as { id: string };
      // Asks the server anew at every call, so the change from '0', pending, to '1', granted, can
      // be followed. A request that is not in the list gives undefined and fails the comparison.
      const status = async (): Promise<string | undefined> =>
        (
          (await ask(dataDir, `/empapi/leave-request-list.php?employee_id=${PUNCH_READY.id}`)) as {
            id: string;
            status: string;
          }[]
        ).find((leave) => leave.id === request.id)?.status;
      assert.equal(await status(), '0');
      assert.match(await run('leave', 'grant', request.id), /: granted \(was pending\)\./);
      assert.equal(await status(), '1');
      // A decision is final, from the command line as from the app.
      const again = await runCli(['leave', 'refuse', request.id], env);
      assert.equal(again.code, 2);
      assert.match(
        again.stderr,
        /^error: leave request \d+ was already granted; a decision is final/,
      );
      // The refused attempt must not have altered the granted request.
      assert.equal(await status(), '1');
      // The first request is decided for good, so refusing needs another one that is still
      // pending.
      const second = (await ask(dataDir, '/empapi/add-leave-request.php', {
        from_date: '5/2/2031',
        to_date: '5/2/2031',
        emp_id: PUNCH_READY.id,
        reason: 'Sick Leave',
        request_date: '1/2/2031',
      })) as { id: string };
      assert.match(await run('leave', 'refuse', second.id), /: refused \(was pending\)\./);
      assert.match(await run('leave', 'list', ON_LEAVE_TODAY.id), /granted/);

      assert.match(
        await run('holiday', 'add', '2031-08-15', 'Independence Day'),
        /2031-08-15 "Independence Day"/,
      );
      const holidays = (await ask(dataDir, '/empapi/holiday-monthwise.php?month=08&year=2031')) as {
        ocassion: string;
      }[];
      // The whole list is compared, so the added holiday must be the only one in August 2031.
      assert.deepEqual(
        holidays.map((holiday) => holiday.ocassion),
        ['Independence Day'],
      );

      assert.match(
        await run(
          'note',
          'add',
          PUNCH_READY.id,
          'Reminder',
          'Submit your timesheet.',
          '--from',
          DEMO_ADMIN.id,
        ),
        /Added note \d+ for employee 3/,
      );
      // Notes are read by their addressee only.
      const notes = (await ask(
        dataDir,
        `/empapi/note-list.php?employee_id=${PUNCH_READY.id}`,
        undefined,
        PUNCH_READY.id,
      )) as {
        title: string;
        sender_id: string;
      }[];
      // Looks for the note among all of them, since the employee may have others. The sender is
      // the one given with --from.
      assert.ok(
        notes.some((note) => note.title === 'Reminder' && note.sender_id === DEMO_ADMIN.id),
      );

      assert.match(await run('help'), /employee add/);
    });

    test('bad arguments print an error, exit 2 and change nothing', async (t) => {
      const dataDir = await seededDataDir(t);
      // The state to compare with at the end. All the cases can share one directory because none
      // of them may write to it.
      const before = await withDb(dataDir, snapshot);
      // Options for employee add, kept in pairs so that a case can swap one: slice(0, 2) is the
      // name with its value, slice(4) the password and the branch, and another --email goes
      // between them.
      const good = [
        '--name',
        'X Y',
        '--email',
        'xy@orva.example',
        '--password',
        'p',
        '--branch',
        '1',
      ];
      // Each entry is a command line that must be refused: unknown commands and options, missing
      // or surplus arguments, ids that do not exist, and values just past a limit, such as
      // latitude 91, month 13 or 30 February. Where an email comes with department 0, the email
      // must not be stored either.
      const cases: string[][] = [
        ['frobnicate'],
        ['employee'],
        ['employee', 'add', '--name', 'Only A Name'],
        ['employee', 'add', ...good, '--branch', '9'],
        ['employee', 'add', ...good.slice(0, 2), '--email', 'not-an-email', ...good.slice(4)],
        [
          'employee',
          'add',
          ...good.slice(0, 2),
          '--email',
          DEMO_ADMIN.email.toUpperCase(),
          ...good.slice(4),
        ],
        ['employee', 'add', ...good, '--designation', '99'],
        ['employee', 'add', ...good, '--password', ''],
        ['employee', 'update', PUNCH_READY.id, '--password', 'seven77'],
        ['employee', 'add', ...good, 'extra'],
        ['employee', 'update', 'abc', '--name', 'X'],
        ['employee', 'update', '999', '--name', 'X'],
        ['employee', 'update', PUNCH_READY.id],
        ['employee', 'update', PUNCH_READY.id, '--marking', 'maybe'],
        ['employee', 'update', PUNCH_READY.id, '--bogus', 'x'],
        ['employee', 'update', PUNCH_READY.id, '--email', 'ravi@orva.example', '--department', '0'],
        ['branch', 'set', '1', '--latitude', '91'],
        ['branch', 'set', '1', '--radius', '-5'],
        ['branch', 'set', '1'],
        ['branch', 'set', '3', '--radius', '10'],
        ['leave', 'grant'],
        ['leave', 'grant', '99999'],
        ['leave', 'grant', '1', '2'],
        ['leave', 'refuse', "1' OR 1=1"],
        ['holiday', 'add', '2031-02-30', 'Nothing'],
        ['holiday', 'add', '15/08/2031', 'Independence Day'],
        ['holiday', 'add', '2031-08-15', ''],
        ['note', 'add', '999', 'Title', 'Message'],
        ['note', 'add', PUNCH_READY.id, 'Title'],
        ['export', '--branch', '1', '--month', '3'],
        ['export', '--branch', '1', '--month', '13', '--year', '2023'],
        ['export', '--branch', '1', '--month', '3', '--year', '23'],
        ['export', '--branch', '9', '--month', '3', '--year', '2023'],
        ['export', '--branch', '1', '--month', '3', '--year', '2023', '--employee', '20'],
        ['export', '--branch', '1', '--month', '3', '--year', '2999'],
        [
          'export',
          '--branch',
          '1',
          '--month',
          '3',
          '--year',
          '2023',
          '--out',
          '/no/such/dir/x.csv',
        ],
        ['seed', '--force'],
        ['serve', 'now'],
      ];
      // A few at a time: each is a whole process.
      const results: Awaited<ReturnType<typeof runCli>>[] = [];
      // Starts at 0, 8, 16 and so on; slice stops at the end of the list, so the last batch may be
      // shorter.
      for (let start = 0; start < cases.length; start += 8) {
        const batch = cases.slice(start, start + 8).map((args) => runCli(args, engineEnv(dataDir)));
        // Promise.all keeps the order of its input and the batches are added in turn, so a result
        // has the same index as its case.
        results.push(...(await Promise.all(batch)));
      }
      // Errors belong on standard error only: standard output stays empty, so a script that reads
      // it gets nothing it could take for a result.
      results.forEach((result, index) => {
        const args = cases[index]?.join(' ');
        assert.equal(result.code, 2, `${args}: ${result.stdout}${result.stderr}`);
        assert.match(result.stderr, /^error: /, args);
        assert.equal(result.stdout, '', args);
      });
      // One comparison after all the cases is enough, as a write by any one of them would show in
      // it.
      assert.equal(await withDb(dataDir, snapshot), before);
    });

    test('without a database the commands say how to make one and create nothing', async (t) => {
      const dataDir = await emptyDataDir(t, 'orva-cli-');
      const result = await runCli(['leave', 'grant', '1'], engineEnv(dataDir));
      // Exit code 1, not 2: the arguments are in order, and what is missing is the database.
      assert.equal(result.code, 1);
      assert.match(result.stderr, /no database at .*npm run server -- seed/);
      // Opening a SQLite file that does not exist can create it, so the folder must still be
      // empty.
      assert.deepEqual(fs.readdirSync(dataDir), []);
      // On PostgreSQL the empty database stays empty: no schema was made either.
      assert.equal(
        await runCli(['leave', 'grant', '1'], engineEnv(dataDir)).then((r) => r.code),
        1,
      );
    });
  });
});
