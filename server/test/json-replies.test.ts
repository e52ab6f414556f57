/*
 * Checks two promises of the repositories' JSON methods. Their text must equal `JSON.stringify` of
 * what the plain methods return, character for character, and the branch list kept between calls
 * must not outlive a change to the data behind it. Each test works on its own copy of the seeded
 * data folder, opened by `seeded`, so its updates do not reach the other test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createRepositories } from '../src/db/repositories.ts';
import { EMPLOYEES, RESTRICTED_BRANCH, UNRESTRICTED_BRANCH } from '../src/seed/fixtures.ts';
import { copySeededDataDir, openTestDatabase, removeDataDir } from './helpers/app.ts';

async function seeded(t: { after: (fn: () => Promise<void>) => void }) {
  const dir = await copySeededDataDir();
  const db = await openTestDatabase(dir);
  // The database is closed before its folder is removed, so no open connection still holds files
  // in it.
  t.after(async () => {
    await db.close();
    await removeDataDir(dir);
  });
  return { dir, db, repos: createRepositories(db) };
}

/**
 * Built from local date parts, since `toISOString` would give the UTC day, which differs near
 * midnight. `getMonth` counts from 0, so June is 5 and becomes "06".
 */
const today = (): string => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('list replies written as JSON by the database', () => {
  test('are the very text JavaScript would write for the same records', async (t) => {
    const { repos } = await seeded(t);
    // Awkward texts too: quotes, backslashes, control characters, other scripts and emoji.
    await repos.employees.update(2, { name: 'Rohit "R\\S" \n\t\u0001 Shärmä 😀', city: null });
    // Branch 99 is not in the seed, so the two texts must agree for a branch without employees
    // too.
    for (const branch of [RESTRICTED_BRANCH.id, UNRESTRICTED_BRANCH.id, '99']) {
      const id = Number(branch);
      assert.equal(
        (await repos.employees.byBranchJson(id)).bytes.toString(),
        JSON.stringify(await repos.employees.byBranch(id)),
      );
    }
    // Texts are compared, not parsed values, so key order, spacing and escapes must match as well.
    // The month is the first seven characters of the day: "2031-06-16" gives "2031-06".
    for (const employee of EMPLOYEES) {
      const month = today().slice(0, 7);
      assert.equal(
        await repos.punches.ofMonthJson(employee.id, month),
        JSON.stringify(await repos.punches.ofMonth(employee.id, month)),
      );
      assert.equal(
        (await repos.punches.ofDayJson(employee.id, today())).bytes.toString(),
        JSON.stringify(await repos.punches.ofDay(employee.id, today())),
      );
    }
  });

  test('the kept branch list follows every change, on this connection or another', async (t) => {
    const { dir, db, repos } = await seeded(t);
    const names = async (): Promise<(string | null)[]> =>
      (
        JSON.parse((await repos.employees.byBranchJson(1)).bytes.toString()) as {
          employee_name: string | null;
        }[]
      ).map((e) => e.employee_name);
    const readStatus = async (): Promise<string | undefined> =>
      (
        JSON.parse((await repos.employees.byBranchJson(1)).bytes.toString()) as {
          id: string;
          read_status: string;
        }[]
      ).find((e) => e.id === '3')?.read_status;
    // This first read also fills the kept list; without it the reads below could pass without ever
    // meeting an outdated one.
    assert.ok((await names()).includes('Asha Verma'));

    await repos.employees.update(1, { name: 'Asha V.' });
    assert.ok((await names()).includes('Asha V.'), 'a change made here');

    // A second connection with its own repositories: nothing in the memory of `repos` is told of
    // its change, so the list has to learn of it through the database.
    const other = await openTestDatabase(dir);
    try {
      await createRepositories(other).employees.update(1, { name: 'Asha W.' });
    } finally {
      // Closed even when the update fails, since the clean-up removes the folder afterwards.
      await other.close();
    }
    assert.ok((await names()).includes('Asha W.'), 'a change made by another process');

    assert.equal(await readStatus(), '1');
    // Written straight to the `notes` table, past the repositories. The list must follow a table
    // other than `employees`, because `read_status` depends on notes: it goes from "1" to "0".
    await db.q
      .insertInto('notes')
      .values({ employee_id: 3, title: 'T', message: 'M', date: '2024-01-01' })
      .execute();
    assert.equal(await readStatus(), '0', 'a new note makes the employee unread');
  });
});
