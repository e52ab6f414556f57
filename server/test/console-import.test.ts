/**
 * Employee import on both engines: a file with bad rows is listed row by row and writes
 * nothing; a good one is written whole; a 5,000-row file goes in one transaction; export
 * and import round-trip, as CSV and as XLSX; a workbook that cannot be read writes nothing.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { stringify } from 'csv-stringify/sync';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { parse } from 'csv-parse/sync';
import { importColumns } from '../src/console/employee-import.ts';
import { readFirstSheet, writeWorkbook, xlsxMediaType } from '../src/console/xlsx.ts';
import { DEMO_ADMIN, ORG_ADMIN } from '../src/seed/fixtures.ts';
import { buildTestApp, count, json, sessionToken, bearer, snapshot } from './helpers/app.ts';

const v1 = '/console/api/v1';
/** The import's columns but the id: these rows are new employees. */
const header = importColumns.filter((column) => column !== 'id');

type Reply = {
  written: boolean;
  fileProblems: string[];
  rows: { line: number; action: string; problems: string[] }[];
  creates: number;
  updates: number;
  rejected: number;
};

/**
 * Builds one row that passes the import as it stands, so a test overrides just the cell it wants
 * to be wrong. `n` goes into code, name and e-mail, so different numbers never clash on e-mail;
 * reusing a number, or overriding the e-mail with another row's, makes a duplicate.
 */
const person = (n: number, overrides: Partial<Record<string, string>> = {}): string[] => {
  const row: Record<string, string> = {
    code: `IMP-${n}`,
    name: `Imported Person ${n}`,
    email: `imported.${n}@orva.example`,
    mobile: '9800000000',
    branch: 'Lucknow Head Office',
    department: 'Sales',
    designation: '',
    shift: '',
    weekoff: 'Sunday',
    role: 'employee',
    marking: 'no',
    active: 'yes',
    password: '',
    ...overrides,
  };
  // Cells come out in the import's own column order, whatever the order of the keys above. A
  // column that has no key here becomes an empty cell, and an override whose key is not in
  // `header`, such as id, is dropped.
  return header.map((column) => row[column] ?? '');
};
/**
 * Passing `columns` replaces the heading line only; the rows must already have their cells in that
 * same order, since they are arrays and are not matched by name.
 */
const csv = (rows: string[][], columns: readonly string[] = header): string =>
  stringify(rows, { header: true, columns: [...columns] });
const xlsx = (rows: string[][], columns: readonly string[] = header): Buffer =>
  Buffer.from(writeWorkbook('Employees', [[...columns], ...rows]));
/**
 * The body is binary, so it goes as a Buffer under the XLSX media type. The same route takes CSV,
 * and the content type tells it which reader to use.
 */
const importXlsx = (file: Uint8Array, dryRun: boolean) => ({
  method: 'POST' as const,
  url: `${v1}/employees/import?dryRun=${dryRun}`,
  headers: { 'content-type': xlsxMediaType },
  payload: Buffer.from(file),
});

/** The seed keeps rows the import refuses (no name, weekly-off texts that name no day). */
async function importableSeed(db: Parameters<typeof snapshot>[0]): Promise<void> {
  // A null name would be exported as an empty cell and then refused on import as a required field,
  // so it gets a value before the round-trip tests take their `before` copy.
  await db.q
    .updateTable('employees')
    .set({ employee_name: 'Named Now' })
    .where('employee_name', 'is', null)
    .execute();
  const { isWeeklyOffRule } = await import('@orva/domain/weeklyOff');
  for (const row of await db.q.selectFrom('employees').select(['id', 'weekoff']).execute()) {
    // Null is left alone because an employee without a weekly-off text can be imported. The rule
    // check is the domain's own, so the rows changed here are those it does not accept.
    if (row.weekoff !== null && !isWeeklyOffRule(row.weekoff)) {
      await db.q
        .updateTable('employees')
        .set({ weekoff: 'Sunday' })
        .where('id', '=', row.id)
        .execute();
    }
  }
}

describe('employee import', () => {
  test('a file with bad rows lists every problem and writes nothing, dry run or not', async (t) => {
    const { app, db } = await buildTestApp(t);
    const file = csv([
      person(1),
      person(2, { branch: 'Atlantis Office' }),
      person(3, { email: 'imported.1@orva.example' }),
      person(4, { weekoff: 'Sunday, Saturday' }),
      person(5, { email: 'admin@orva.example' }),
      person(6, { marking: 'perhaps', name: '' }),
      person(7, { password: 'short' }),
    ]);
    // Taken once, ahead of both passes, and compared after both. The second pass is the one that
    // asks for a real write, so the final comparison covers the case that matters.
    const before = await snapshot(db);
    for (const dryRun of ['true', 'false']) {
      const reply = await app.inject({
        method: 'POST',
        url: `${v1}/employees/import?dryRun=${dryRun}`,
        headers: { 'content-type': 'text/csv' },
        payload: file,
      });
      assert.equal(reply.statusCode, 422, reply.body);
      const body = json(reply.body) as Reply;
      assert.equal(body.written, false);
      const problems = Object.fromEntries(body.rows.map((r) => [r.line, r.problems.join(' | ')]));
      // The good row is reported without a problem, yet it is not written either, because one bad
      // row refuses the whole file.
      assert.equal(problems[2], '');
      assert.match(problems[3] ?? '', /Unknown branch "Atlantis Office"/);
      assert.match(problems[4] ?? '', /also on line 2/);
      assert.match(problems[5] ?? '', /weekoff/);
      assert.match(problems[6] ?? '', /belongs to employee 1/);
      // This row has two faults, and both must be in the reply: checking a row does not stop at
      // its first problem.
      assert.match(problems[7] ?? '', /marking must be yes or no/);
      assert.match(problems[7] ?? '', /name: Required/);
      assert.match(problems[8] ?? '', /at least 8/i);
      // Seven rows less the one good one. The row with two problems counts once, so this is a
      // number of rows and not of problems.
      assert.equal(body.rejected, 6);
    }
    assert.equal(await snapshot(db), before);
  });

  test('a file with unknown columns is refused before any row is read', async (t) => {
    const { app } = await buildTestApp(t);
    const reply = await app.inject({
      method: 'POST',
      url: `${v1}/employees/import`,
      headers: { 'content-type': 'text/csv' },
      payload: 'name,salary\nA,1\n',
    });
    assert.equal(reply.statusCode, 422);
    const body = json(reply.body) as Reply;
    // Both kinds of heading problem come back in one reply: `salary` is not known and `branch` is
    // needed but absent. They are in fileProblems, since they concern the file and not a row.
    assert.match(body.fileProblems.join(' '), /Unknown columns: salary/);
    assert.match(body.fileProblems.join(' '), /Missing columns: branch/);
  });

  test('a good file is written whole, each row audited; its people can sign in', async (t) => {
    const { app, db } = await buildTestApp(t);
    const employees = await count(db, 'employees');
    const audited = await count(db, 'audit');
    const file = csv([
      person(1, { role: 'admin', marking: 'yes', password: 'first password 1' }),
      person(2),
    ]);
    // The dry run goes first on the same bytes. It answers 200 with `written` false and leaves the
    // count as it was, so the two new employees found later can only come from the second request.
    const dry = await app.inject({
      method: 'POST',
      url: `${v1}/employees/import?dryRun=true`,
      headers: { 'content-type': 'text/csv' },
      payload: file,
    });
    assert.equal(dry.statusCode, 200);
    assert.equal((json(dry.body) as Reply).written, false);
    assert.equal(await count(db, 'employees'), employees);
    // Without a dryRun parameter the import writes, as the `written: true` below shows.
    const reply = await app.inject({
      method: 'POST',
      url: `${v1}/employees/import`,
      headers: { 'content-type': 'text/csv' },
      payload: file,
    });
    assert.equal(reply.statusCode, 200, reply.body);
    // The row list is emptied before comparing, so the check pins the totals and flags exactly
    // without depending on how each row is described.
    assert.deepEqual(
      { ...(json(reply.body) as Reply), rows: [] },
      { written: true, fileProblems: [], rows: [], creates: 2, updates: 0, rejected: 0 },
    );
    assert.equal(await count(db, 'employees'), employees + 2);
    assert.equal(await count(db, 'audit'), audited + 2);
    // Signing in with the password from the file shows that the import stored it in the form the
    // session route checks, not merely that a row exists.
    const signIn = await app.inject({
      method: 'POST',
      url: `${v1}/session`,
      payload: { email: 'imported.1@orva.example', password: 'first password 1' },
    });
    assert.equal(signIn.statusCode, 200);
  });

  test('a branch administrator imports into their own branch only', async (t) => {
    const { app, db } = await buildTestApp(t, { as: null });
    const token = await sessionToken(db, DEMO_ADMIN.id);
    // Taken after the session is made, so that making it cannot count as a change caused by the
    // import.
    const before = await snapshot(db);
    const reply = await app.inject({
      method: 'POST',
      url: `${v1}/employees/import`,
      headers: { 'content-type': 'text/csv', ...bearer(token) },
      payload: csv([
        person(1),
        person(2, { branch: 'Kanpur Field Office' }),
        person(3, { role: 'org_admin' }),
      ]),
    });
    assert.equal(reply.statusCode, 422);
    const rows = (json(reply.body) as Reply).rows;
    // Row by row: the first stays within the administrator's branch, the second names another
    // branch, and the third asks for the org_admin role. The first is fine by itself but is still
    // not written.
    assert.deepEqual(
      rows.map((r) => r.problems.length > 0),
      [false, true, true],
    );
    assert.equal(await snapshot(db), before);
  });

  test("to a branch administrator, another branch's names and ids read as unknown ones", async (t) => {
    const { app, db } = await buildTestApp(t, { as: null });
    const token = await sessionToken(db, DEMO_ADMIN.id);
    // A real employee of another branch, with an e-mail. The test needs an id and an address that
    // do exist, to compare with ones that do not.
    const elsewhere = await db.q
      .selectFrom('employees')
      .select(['id', 'email_address'])
      .where('branch_id', '=', 2)
      .where('email_address', 'is not', null)
      .executeTakeFirstOrThrow();
    // A file may carry fewer columns than the full set; these four raise no problem about the
    // others, so each row below has exactly one problem to compare.
    const columns = ['id', 'name', 'email', 'branch'];
    const reply = await app.inject({
      method: 'POST',
      url: `${v1}/employees/import?dryRun=true`,
      headers: { 'content-type': 'text/csv', ...bearer(token) },
      payload: csv(
        [
          [String(elsewhere.id), 'A', '', 'Lucknow Head Office'],
          ['999999', 'B', '', 'Lucknow Head Office'],
          ['', 'C', '', 'Kanpur Field Office'],
          ['', 'D', '', 'Atlantis'],
          ['', 'E', elsewhere.email_address ?? '', 'Lucknow Head Office'],
        ],
        columns,
      ),
    });
    // The pairs must read alike: an id from another branch gets the wording of 999999, and a real
    // branch gets that of Atlantis. The e-mail clash has to be reported, but it says "another
    // employee" without an id, unlike the reply to the organisation-wide caller in the first test,
    // which names employee 1.
    assert.deepEqual(
      (json(reply.body) as Reply).rows.map((r) => r.problems),
      [
        [`No employee with id "${elsewhere.id}"`],
        ['No employee with id "999999"'],
        ['Unknown branch "Kanpur Field Office"'],
        ['Unknown branch "Atlantis"'],
        [`The e-mail ${elsewhere.email_address} belongs to another employee`],
      ],
    );
  });

  test('export, then import of the same file, changes no employee', async (t) => {
    const { app, db } = await buildTestApp(t);
    await importableSeed(db);
    // Ordered by id so that the two JSON texts can be compared directly; without a fixed order,
    // the same rows could come back in another sequence and look changed.
    const employees = () => db.q.selectFrom('employees').selectAll().orderBy('id').execute();
    const before = JSON.stringify(await employees());
    const exported = await app.inject({ url: `${v1}/employees/export` });
    assert.equal(exported.statusCode, 200);
    assert.match(String(exported.headers['content-type']), /^text\/csv/);
    const reply = await app.inject({
      method: 'POST',
      url: `${v1}/employees/import`,
      headers: { 'content-type': 'text/csv' },
      payload: exported.body,
    });
    const body = json(reply.body) as Reply;
    assert.equal(
      reply.statusCode,
      200,
      JSON.stringify(body.rows.filter((r) => r.problems.length > 0)),
    );
    assert.equal(body.creates, 0);
    // Every exported row carries its id, so the import matches it to an existing employee and
    // counts it as an update even when no value differs.
    assert.equal(body.updates, await count(db, 'employees'));
    assert.equal(JSON.stringify(await employees()), before);
  });

  test('a 5,000-row file in one transaction (time printed)', async (t) => {
    const { app, db } = await buildTestApp(t);
    const employees = await count(db, 'employees');
    // Rows alternate between two branches, person(1) in Lucknow and person(2) in Kanpur, so the
    // branch lookup cannot pass by handling a single name.
    const rows = Array.from({ length: 5000 }, (_, i) =>
      person(i + 1, { branch: i % 2 === 0 ? 'Lucknow Head Office' : 'Kanpur Field Office' }),
    );
    const file = csv(rows);
    // The dry run must come first. These rows have no id, so once the file is written their
    // e-mails belong to existing employees, and a later check of the same file would refuse them.
    for (const dryRun of [true, false]) {
      const started = performance.now();
      const reply = await app.inject({
        method: 'POST',
        url: `${v1}/employees/import?dryRun=${dryRun}`,
        headers: { 'content-type': 'text/csv' },
        payload: file,
      });
      const ms = performance.now() - started;
      t.diagnostic(
        `5,000 rows, ${dryRun ? 'dry run' : 'written'}: ${ms.toFixed(0)} ms (${Buffer.byteLength(file)} bytes)`,
      );
      console.log(`import of 5,000 rows, ${dryRun ? 'dry run' : 'written'}: ${ms.toFixed(0)} ms`);
      // The reply lists thousands of rows, so the failure message is cut to its first 500
      // characters.
      assert.equal(reply.statusCode, 200, reply.body.slice(0, 500));
    }
    assert.equal(await count(db, 'employees'), employees + 5000);
    // One bad row among 5,000 more: nothing of the file is written.
    const more = Array.from({ length: 5000 }, (_, i) => person(10_000 + i));
    more[4321] = person(14321, { branch: 'Nowhere' });
    const before = await count(db, 'employees');
    const refused = await app.inject({
      method: 'POST',
      url: `${v1}/employees/import`,
      headers: { 'content-type': 'text/csv' },
      payload: csv(more),
    });
    assert.equal(refused.statusCode, 422);
    assert.deepEqual(
      (json(refused.body) as Reply).rows.filter((r) => r.problems.length > 0).map((r) => r.line),
      [4323],
    );
    // The same file as a workbook: the same line refused, the time printed.
    const book = xlsx(more);
    // The workbook is built before the clock starts, so the time printed covers the import request
    // and not the writing of the file.
    const started = performance.now();
    const refusedBook = await app.inject(importXlsx(book, true));
    const ms = performance.now() - started;
    console.log(
      `import of 5,000 rows as XLSX, dry run: ${ms.toFixed(0)} ms (${book.length} bytes)`,
    );
    assert.equal(refusedBook.statusCode, 422);
    assert.deepEqual(
      (json(refusedBook.body) as Reply).rows
        .filter((r) => r.problems.length > 0)
        .map((r) => r.line),
      [4323],
    );
    assert.equal(await count(db, 'employees'), before);
    void ORG_ADMIN;
  });
});

describe('employee import from XLSX', () => {
  test('export as XLSX, read, import: the same rows as the CSV export, no problems, nothing changes', async (t) => {
    const { app, db } = await buildTestApp(t);
    await importableSeed(db);
    // Numbers the HR file keeps as text: a mobile and a code with leading zeros.
    await db.q
      .updateTable('employees')
      .set({ mobile_no: '09800000001', employee_id: '007' })
      .where('id', '=', 3)
      .execute();
    const employees = () => db.q.selectFrom('employees').selectAll().orderBy('id').execute();
    const before = JSON.stringify(await employees());
    const workbook = await app.inject({ url: `${v1}/employees/export?format=xlsx` });
    assert.equal(workbook.statusCode, 200);
    assert.equal(workbook.headers['content-type'], xlsxMediaType);
    assert.match(String(workbook.headers['content-disposition']), /employees\.xlsx/);
    const text = await app.inject({ url: `${v1}/employees/export` });
    // The `bom` option strips a byte order mark from the start of the text; if it stayed, the
    // first column name would not equal the sheet's.
    const csvRows: string[][] = parse(text.body, { bom: true });
    // rawPayload keeps the workbook's bytes, while `body` is decoded as text and would damage a
    // zip archive.
    const sheetRows = readFirstSheet(workbook.rawPayload).map((row) => row.cells);
    // A sheet leaves a row's empty cells at its end out; the CSV writes every column.
    const padded = sheetRows.map((cells) => importColumns.map((_, i) => cells[i] ?? ''));
    assert.deepEqual(padded, csvRows);
    // Equal exports could both have lost the leading zeros, so this checks that one row still
    // holds both texts exactly as they were set.
    assert.ok(csvRows.some((row) => row.includes('09800000001') && row.includes('007')));

    for (const dryRun of [true, false]) {
      const reply = await app.inject(importXlsx(workbook.rawPayload, dryRun));
      const body = json(reply.body) as Reply;
      assert.equal(
        reply.statusCode,
        200,
        JSON.stringify(body.fileProblems.concat(body.rows.flatMap((r) => r.problems))),
      );
      assert.equal(body.written, !dryRun);
      assert.equal(body.rejected, 0);
      assert.equal(body.creates, 0);
      // The parsed CSV includes the column names as its first row, so the number of employees is
      // one less than its length.
      assert.equal(body.updates, csvRows.length - 1);
    }
    assert.equal(JSON.stringify(await employees()), before);
  });

  test('a good workbook is written whole; its rows are numbered as the sheet numbers them', async (t) => {
    const { app, db } = await buildTestApp(t);
    const employees = await count(db, 'employees');
    const file = xlsx([person(1, { mobile: '09800000002' }), person(2)]);
    const reply = await app.inject(importXlsx(file, false));
    assert.equal(reply.statusCode, 200, reply.body);
    assert.equal((json(reply.body) as Reply).creates, 2);
    assert.equal(await count(db, 'employees'), employees + 2);
    const stored = await db.q
      .selectFrom('employees')
      .select('mobile_no')
      .where('email_address', '=', 'imported.1@orva.example')
      .executeTakeFirstOrThrow();
    // The stored number keeps its leading zero: the cell travelled as text through the workbook
    // and was not turned into a number on the way.
    assert.equal(stored.mobile_no, '09800000002');
  });

  // One test is made for each entry. `file` is a function so that a big workbook is built inside
  // its own test and not while the table is read; `says` is matched against the joined file
  // problems, and leaving out `lines` means that no row problem is expected.
  const bad: { name: string; file: () => Uint8Array; says: RegExp; lines?: number[] }[] = [
    {
      name: 'not a zip',
      file: () => Buffer.from(csv([person(1)])),
      says: /not an XLSX workbook \(not a zip archive\)/,
    },
    {
      name: 'a zip without a workbook',
      file: () => zipSync({ 'employees.csv': strToU8(csv([person(1)])) }),
      says: /not an XLSX workbook \(no workbook inside\)/,
    },
    {
      name: 'a zip bomb',
      file: () => {
        const sheet = unzipSync(xlsx([person(1)]));
        const name = 'xl/worksheets/sheet1.xml';
        const xml = Buffer.from(sheet[name] ?? []).toString('utf8');
        // Adds 80 MiB of spaces inside an XML comment, which leaves the sheet's cells as they
        // were. Such a run compresses to a small fraction, so the upload stays under the 16 MB
        // request limit and reaches the unpacked-size check: the answer is 422 and not 413.
        sheet[name] = strToU8(
          xml.replace('<sheetData>', `<!--${' '.repeat(80 * 1024 * 1024)}--><sheetData>`),
        );
        return zipSync(sheet);
      },
      says: /too large once unpacked/,
    },
    {
      name: 'too many rows',
      // One data row over the limit of 50,000, with just the two columns name and branch to keep
      // the workbook small.
      file: () =>
        xlsx(
          Array.from({ length: 50_001 }, (_, i) => [`P${i}`, 'Lucknow Head Office']),
          ['name', 'branch'],
        ),
      says: /At most 50000 rows/,
    },
    {
      name: 'a sheet with a bad row',
      file: () => xlsx([person(1), person(2, { branch: 'Atlantis Office' })]),
      says: /^$/,
      lines: [3],
    },
  ];
  for (const row of bad) {
    test(`${row.name}: refused, nothing written`, async (t) => {
      const { app, db } = await buildTestApp(t);
      const before = await snapshot(db);
      const reply = await app.inject(importXlsx(row.file(), false));
      assert.equal(reply.statusCode, 422, reply.body.slice(0, 300));
      const body = json(reply.body) as Reply;
      assert.equal(body.written, false);
      assert.match(body.fileProblems.join(' '), row.says);
      assert.deepEqual(
        body.rows.filter((r) => r.problems.length > 0).map((r) => r.line),
        row.lines ?? [],
      );
      assert.equal(await snapshot(db), before);
    });
  }

  test('a workbook over 16 MB is refused before it is read', async (t) => {
    const { app, db } = await buildTestApp(t);
    const before = await snapshot(db);
    // One byte over 16 MiB, or 16,777,217 bytes. The content is no workbook either, and the reader
    // would answer that with 422; getting 413 shows that the size is judged first.
    const reply = await app.inject(importXlsx(Buffer.alloc(16 * 1024 * 1024 + 1), false));
    assert.equal(reply.statusCode, 413);
    assert.equal(await snapshot(db), before);
  });

  test('a workbook sent as CSV is named for what it is', async (t) => {
    const { app } = await buildTestApp(t);
    const reply = await app.inject({
      method: 'POST',
      url: `${v1}/employees/import?dryRun=true`,
      headers: { 'content-type': 'text/csv' },
      payload: xlsx([person(1)]),
    });
    assert.equal(reply.statusCode, 422);
    assert.match(
      (json(reply.body) as Reply).fileProblems.join(' '),
      /a zip archive \(an XLSX workbook\?\), not CSV/,
    );
  });

  test('the template as XLSX: the columns in bold, one example row, which the import reads', async (t) => {
    const { app } = await buildTestApp(t);
    const reply = await app.inject({ url: `${v1}/employees/template?format=xlsx` });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-disposition']), /employees-template\.xlsx/);
    const [first, example] = readFirstSheet(reply.rawPayload);
    assert.deepEqual(first?.cells, [...importColumns]);
    assert.equal(example?.cells[4], '9800000000');
    // The template's own bytes go back through a dry run. Its columns must be accepted as they
    // are, while the example row is meant to fail on its placeholder branch until someone fills in
    // a real one.
    const checked = json((await app.inject(importXlsx(reply.rawPayload, true))).body) as Reply;
    assert.deepEqual(checked.fileProblems, []);
    assert.match(checked.rows[0]?.problems.join(' ') ?? '', /Unknown branch "Branch name"/);
  });
});
