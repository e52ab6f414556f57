/** The commands the console added: branches and shifts, and the console's import. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { writeWorkbook } from '../src/console/xlsx.ts';
import { count, openTestDatabase, seededDataDir, snapshot, tempDir } from './helpers/app.ts';
import { engineEnv } from './helpers/engine.ts';
import { runCli } from './helpers/process.ts';

test('branch add, shift add and list, and import of a file (all rows or none)', async (t) => {
  const dataDir = await seededDataDir(t);
  const env = engineEnv(dataDir);
  // For commands that must succeed: an exit code other than 0 fails the test and shows the error
  // output.
  const run = async (...args: string[]): Promise<string> => {
    const result = await runCli(args, env);
    assert.equal(result.code, 0, `${args.join(' ')}: ${result.stderr}`);
    return result.stdout;
  };
  // For commands that must be turned down with exit code 2. The pattern comes first because the
  // rest parameter has to be last.
  const refused = async (pattern: RegExp, ...args: string[]): Promise<void> => {
    const result = await runCli(args, env);
    assert.equal(result.code, 2, `${args.join(' ')}: ${result.stdout}`);
    assert.match(result.stderr + result.stdout, pattern);
  };

  const added = await run(
    'branch',
    'add',
    '--name',
    'Agra Office',
    '--latitude',
    '27.1767',
    '--longitude',
    '78.0081',
    '--radius',
    '120',
  );
  assert.match(
    added,
    /Added branch 3 "Agra Office": office at 27\.1767, 78\.0081, radius 120 m, punches only within the radius\./,
  );
  // 91 is just past the limit of 90, and the message has to name the option at fault.
  await refused(
    /--latitude: Between -90 and 90/,
    'branch',
    'add',
    '--name',
    'X',
    '--latitude',
    '91',
    '--longitude',
    '1',
    '--radius',
    '50',
  );
  // The end is earlier in the day than the start, so a shift that runs past midnight has to be
  // accepted.
  assert.match(
    await run('shift', 'add', '--name', 'Night', '--start', '10:00 PM', '--end', '06:00 AM'),
    /Added shift 4 "Night"/,
  );
  assert.match(await run('shift', 'list'), /4\tNight\t10:00 PM to 06:00 AM/);
  await refused(
    /--start: A time such as/,
    'shift',
    'add',
    '--name',
    'Odd',
    '--start',
    '25:00',
    '--end',
    '06:00 AM',
  );

  const dir = tempDir('orva-import-');
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const good = path.join(dir, 'good.csv');
  // The second row leaves e-mail and shift empty and writes the branch in lower case, so both
  // fields are optional and branch names match regardless of case.
  fs.writeFileSync(
    good,
    'name,email,branch,shift\nNew One,new.one@orva.example,Agra Office,Night\nNew Two,,agra office,\n',
  );
  const bad = path.join(dir, 'bad.csv');
  fs.writeFileSync(
    bad,
    'name,email,branch\nNew Three,new.three@orva.example,Agra Office\nNew Four,admin@orva.example,Nowhere\n',
  );

  const db = await openTestDatabase(dataDir);
  t.after(() => db.close());
  // Serves two checks at once: neither the refused file nor the dry run after it may change
  // anything.
  const before = await snapshot(db);
  await refused(
    /line 3: Unknown branch "Nowhere"; The e-mail admin@orva\.example belongs to employee 1/,
    'import',
    'employees',
    bad,
  );
  assert.match(
    await run('import', 'employees', good, '--dry-run'),
    /Checked: 2 new, 0 changed; nothing written/,
  );
  assert.equal(await snapshot(db), before);
  const employees = await count(db, 'employees');
  assert.match(await run('import', 'employees', good), /Imported: 2 new, 0 changed\./);
  assert.equal(await count(db, 'employees'), employees + 2);
  // One audit entry for each imported row. Exactly two also shows that the refused file and the
  // dry run left none.
  assert.equal(
    await count(db, "audit WHERE actor = 'cli' AND action = 'employee import create'"),
    2,
  );

  // The same from a workbook: its rows numbered as the sheet numbers them.
  const book = path.join(dir, 'staff.xlsx');
  // Each call overwrites the same workbook, so the later imports read the corrected rows.
  const sheet = (rows: string[][]) =>
    fs.writeFileSync(book, writeWorkbook('Staff', [['name', 'mobile', 'branch'], ...rows]));
  sheet([
    ['New Five', '09800000005', 'Agra Office'],
    ['New Six', '', 'Atlantis'],
  ]);
  const unchanged = await snapshot(db);
  await refused(/line 3: Unknown branch "Atlantis"/, 'import', 'employees', book);
  sheet([['New Five', '09800000005', 'Agra Office']]);
  assert.match(await run('import', 'employees', book, '--dry-run'), /Checked: 1 new, 0 changed/);
  assert.equal(await snapshot(db), unchanged);
  assert.match(await run('import', 'employees', book), /Imported: 1 new, 0 changed\./);
  const five = await db.q
    .selectFrom('employees')
    .select('mobile_no')
    .where('employee_name', '=', 'New Five')
    .executeTakeFirstOrThrow();
  // The leading zero must survive the workbook; read as a number, the cell would come back as
  // 9800000005.
  assert.equal(five.mobile_no, '09800000005');
  const notABook = path.join(dir, 'renamed.xlsx');
  // CSV text under an .xlsx name: the importer must turn it down with a clear message and not fall
  // back to reading it as CSV.
  fs.copyFileSync(good, notABook);
  await refused(/not an XLSX workbook \(not a zip archive\)/, 'import', 'employees', notABook);
});
