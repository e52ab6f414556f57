import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';
import { databaseFile } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { createRepositories } from '../src/db/repositories.ts';
import { EMPLOYEES, RESTRICTED_BRANCH, UNRESTRICTED_BRANCH } from '../src/seed/fixtures.ts';
import { copySeededDataDir } from './helpers/app.ts';

async function seeded(t: { after: (fn: () => void) => void }) {
  const dir = await copySeededDataDir();
  const db = openDatabase(databaseFile(dir));
  t.after(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { dir, db, repos: createRepositories(db) };
}

const today = (): string => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('list replies written as JSON by SQLite', () => {
  test('are the very text JavaScript would write for the same records', async (t) => {
    const { repos } = await seeded(t);
    // Awkward texts too: quotes, backslashes, control characters, other scripts and emoji.
    repos.employees.update(2, { name: 'Rohit "R\\S" \n\t\u0001 Shärmä 😀', city: null });
    for (const branch of [RESTRICTED_BRANCH.id, UNRESTRICTED_BRANCH.id, '99']) {
      const id = Number(branch);
      assert.equal(
        repos.employees.byBranchJson(id).bytes.toString(),
        JSON.stringify(repos.employees.byBranch(id)),
      );
    }
    for (const employee of EMPLOYEES) {
      const month = today().slice(0, 7);
      assert.equal(
        repos.punches.ofMonthJson(employee.id, month),
        JSON.stringify(repos.punches.ofMonth(employee.id, month)),
      );
      assert.equal(
        repos.punches.ofDayJson(employee.id, today()),
        JSON.stringify(repos.punches.ofDay(employee.id, today())),
      );
    }
  });

  test('the kept branch list follows every change, on this connection or another', async (t) => {
    const { dir, db, repos } = await seeded(t);
    const names = (): (string | null)[] =>
      (
        JSON.parse(repos.employees.byBranchJson(1).bytes.toString()) as {
          employee_name: string | null;
        }[]
      ).map((e) => e.employee_name);
    const readStatus = (): string | undefined =>
      (
        JSON.parse(repos.employees.byBranchJson(1).bytes.toString()) as {
          id: string;
          read_status: string;
        }[]
      ).find((e) => e.id === '3')?.read_status;
    assert.ok(names().includes('Asha Verma'));

    repos.employees.update(1, { name: 'Asha V.' });
    assert.ok(names().includes('Asha V.'), 'a change made here');

    const other = openDatabase(databaseFile(dir));
    try {
      other.prepare("UPDATE employees SET employee_name = 'Asha W.' WHERE id = 1").run();
    } finally {
      other.close();
    }
    assert.ok(names().includes('Asha W.'), 'a change made by another process');

    assert.equal(readStatus(), '1');
    db.prepare(
      "INSERT INTO notes (employee_id, title, message, date) VALUES (3, 'T', 'M', '2024-01-01')",
    ).run();
    assert.equal(readStatus(), '0', 'a new note makes the employee unread');
  });
});
