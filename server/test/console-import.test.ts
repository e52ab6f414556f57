/**
 * Employee import on both engines: a file with bad rows is listed row by row and writes
 * nothing; a good one is written whole; a 5,000-row file goes in one transaction; export
 * and import round-trip.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { stringify } from 'csv-stringify/sync';
import { DEMO_ADMIN, ORG_ADMIN } from '../src/seed/fixtures.ts';
import { buildTestApp, count, json, sessionToken, bearer, snapshot } from './helpers/app.ts';

const v1 = '/console/api/v1';
const header = [
  'code',
  'name',
  'email',
  'mobile',
  'branch',
  'department',
  'designation',
  'shift',
  'weekoff',
  'role',
  'marking',
  'active',
  'password',
];

type Reply = {
  written: boolean;
  fileProblems: string[];
  rows: { line: number; action: string; problems: string[] }[];
  creates: number;
  updates: number;
  rejected: number;
};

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
  return header.map((column) => row[column] ?? '');
};
const csv = (rows: string[][], columns = header): string =>
  stringify(rows, { header: true, columns });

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
      assert.equal(problems[2], '');
      assert.match(problems[3] ?? '', /Unknown branch "Atlantis Office"/);
      assert.match(problems[4] ?? '', /also on line 2/);
      assert.match(problems[5] ?? '', /weekoff/);
      assert.match(problems[6] ?? '', /belongs to employee 1/);
      assert.match(problems[7] ?? '', /marking must be yes or no/);
      assert.match(problems[7] ?? '', /name: Required/);
      assert.match(problems[8] ?? '', /at least 8/i);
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
    const dry = await app.inject({
      method: 'POST',
      url: `${v1}/employees/import?dryRun=true`,
      headers: { 'content-type': 'text/csv' },
      payload: file,
    });
    assert.equal(dry.statusCode, 200);
    assert.equal((json(dry.body) as Reply).written, false);
    assert.equal(await count(db, 'employees'), employees);
    const reply = await app.inject({
      method: 'POST',
      url: `${v1}/employees/import`,
      headers: { 'content-type': 'text/csv' },
      payload: file,
    });
    assert.equal(reply.statusCode, 200, reply.body);
    assert.deepEqual(
      { ...(json(reply.body) as Reply), rows: [] },
      { written: true, fileProblems: [], rows: [], creates: 2, updates: 0, rejected: 0 },
    );
    assert.equal(await count(db, 'employees'), employees + 2);
    assert.equal(await count(db, 'audit'), audited + 2);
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
    assert.deepEqual(
      rows.map((r) => r.problems.length > 0),
      [false, true, true],
    );
    assert.equal(await snapshot(db), before);
  });

  test('export, then import of the same file, changes no employee', async (t) => {
    const { app, db } = await buildTestApp(t);
    // The seed keeps an employee without a name and weekly-off texts the app reads as no day
    // at all; the import refuses those, so they are put right first.
    await db.q
      .updateTable('employees')
      .set({ employee_name: 'Named Now' })
      .where('employee_name', 'is', null)
      .execute();
    const { isWeeklyOffRule } = await import('@orva/domain/weeklyOff');
    for (const row of await db.q.selectFrom('employees').select(['id', 'weekoff']).execute()) {
      if (row.weekoff !== null && !isWeeklyOffRule(row.weekoff)) {
        await db.q
          .updateTable('employees')
          .set({ weekoff: 'Sunday' })
          .where('id', '=', row.id)
          .execute();
      }
    }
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
    assert.equal(body.updates, await count(db, 'employees'));
    assert.equal(JSON.stringify(await employees()), before);
  });

  test('a 5,000-row file in one transaction (time printed)', async (t) => {
    const { app, db } = await buildTestApp(t);
    const employees = await count(db, 'employees');
    const rows = Array.from({ length: 5000 }, (_, i) =>
      person(i + 1, { branch: i % 2 === 0 ? 'Lucknow Head Office' : 'Kanpur Field Office' }),
    );
    const file = csv(rows);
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
    assert.equal(await count(db, 'employees'), before);
    void ORG_ADMIN;
  });
});
