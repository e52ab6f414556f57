/**
 * A verified session and the employee list are kept in memory between requests; a change made
 * through another instance on the same database (another connection: another process on the
 * SQLite file, another server on PostgreSQL) must still take effect on the very next request.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { createRepositories } from '../src/db/repositories.ts';
import type { Db } from '../src/db/database.ts';
import { isoDate } from '../src/dates.ts';
import {
  DEMO_ADMIN,
  ORG_ADMIN,
  PUNCH_READY,
  RESTRICTED_BRANCH,
  UNRESTRICTED_BRANCH,
} from '../src/seed/fixtures.ts';
import {
  bearer,
  openTestDatabase,
  seededDataDir,
  sessionToken,
  TEST_PASSWORD,
} from './helpers/app.ts';

type Instance = { app: FastifyInstance; db: Db };

/**
 * Builds two apps over one data folder, each with its own connection and its own memory. The
 * database is the only thing they share, so whatever one learns of the other's change has to come
 * through it.
 */
async function twoInstances(t: TestContext): Promise<[Instance, Instance]> {
  const dataDir = await seededDataDir(t);
  const open = async (): Promise<Instance> => {
    const db = await openTestDatabase(dataDir);
    const app = await buildApp({ db, dataDir });
    // The app is closed first, so that requests still being served do not lose their database.
    t.after(async () => {
      await app.close();
      await db.close();
    });
    return { app, db };
  };
  return [await open(), await open()];
}

/**
 * Asks for a list that needs both a valid session and the right to see the branch, so the status
 * alone shows whether either was lost.
 */
const branchList = (app: FastifyInstance, token: string, branchId: string) =>
  app.inject({
    url: `/api/employeelist-branchid.php?branch_id=${branchId}`,
    headers: bearer(token),
  });

const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

describe('a kept session follows changes made through another instance at once', () => {
  // Each case gives a change and the status that the kept session's next request must get. A
  // session that has ended gives 401; one that is still valid but may no longer see the branch
  // gives 404.
  const cases: {
    name: string;
    user: string;
    /** Done through the other instance; `second` is another session of the same user. */
    change: (other: Instance, tokens: { kept: string; second: string }) => Promise<void>;
    status: number;
  }[] = [
    {
      name: 'a logout of that session',
      user: DEMO_ADMIN.id,
      // The token of the kept session is sent to the other instance, so the instance that
      // remembers it never sees the logout.
      change: async ({ app }, { kept }) => {
        await app.inject({ method: 'POST', url: '/api/logout.php', headers: bearer(kept) });
      },
      status: 401,
    },
    {
      name: 'a password change, which ends the other sessions',
      user: DEMO_ADMIN.id,
      // Sent with the second session, because a password change spares the session that makes it;
      // `kept` is then one of the others that end.
      change: async ({ app }, { second }) => {
        // The later `headers` replaces the one spread in from `form`, so the content type is put
        // in again next to the authorization. Without it the body would not be announced as a
        // form.
        const reply = await app.inject({
          method: 'POST',
          url: '/api/change-password.php',
          ...form({
            id: DEMO_ADMIN.id,
            old_password: TEST_PASSWORD,
            new_password: 'a New-pass 99',
          }),
          headers: { ...form({}).headers, ...bearer(second) },
        });
        // Checked here so that a refused change fails with its own reply, not later as a session
        // that oddly still works.
        assert.equal(reply.statusCode, 200, reply.body);
      },
      status: 401,
    },
    {
      name: 'the user disabled',
      user: DEMO_ADMIN.id,
      // Goes through the other instance's repositories directly, without a request. The kept
      // session itself is untouched; only its user's record changes.
      change: async ({ db }) => {
        await createRepositories(db).employees.update(Number(DEMO_ADMIN.id), { status: '0' });
      },
      status: 401,
    },
    {
      name: 'the organisation administrator made a branch administrator',
      user: ORG_ADMIN.id,
      // Only the role changes, so the session stays valid and the answer must differ by what the
      // user may see. An instance that remembered the old role would still answer 200.
      change: async ({ db }) => {
        await db.q
          .updateTable('employees')
          .set({ role: 'admin' })
          .where('id', '=', Number(ORG_ADMIN.id))
          .execute();
      },
      // Branch 1 is no longer theirs to see: answered as a branch that is not there.
      status: 404,
    },
  ];
  for (const { name, user, change, status } of cases) {
    test(name, async (t) => {
      const [one, two] = await twoInstances(t);
      // Both sessions belong to the same user but are made through different connections. The
      // first instance accepts `kept` and the second is handed `second`, as when one person is
      // logged in at two places.
      const kept = await sessionToken(one.db, user);
      const second = await sessionToken(two.db, user);
      // Twice, so that the second answer comes from what the first one kept.
      for (let i = 0; i < 2; i += 1) {
        assert.equal((await branchList(one.app, kept, DEMO_ADMIN.branchId)).statusCode, 200);
      }
      // Nothing waits between the change and the next request, so a memory that merely expires
      // after some time would fail here.
      await change(two, { kept, second });
      assert.equal((await branchList(one.app, kept, DEMO_ADMIN.branchId)).statusCode, status);
    });
  }
});

test('the kept employee list follows a change made through another instance', async (t) => {
  const [one, two] = await twoInstances(t);
  // The organisation administrator sees this branch and is also listed in it, so one user serves
  // both as the asker and as the record that changes.
  const token = await sessionToken(one.db, ORG_ADMIN.id);
  const names = async (): Promise<string[]> =>
    (
      JSON.parse((await branchList(one.app, token, UNRESTRICTED_BRANCH.id)).body) as {
        employee_name: string;
      }[]
    ).map((e) => e.employee_name);
  assert.ok((await names()).includes(ORG_ADMIN.name));
  // Asked again so that the list is answered from memory at least once before it changes.
  assert.ok((await names()).includes(ORG_ADMIN.name));
  // The session and its rights stay as they were; only a name in the list differs. This separates
  // an outdated list from an outdated session.
  await createRepositories(two.db).employees.update(Number(ORG_ADMIN.id), { name: 'K. Malhotra' });
  assert.ok((await names()).includes('K. Malhotra'));
});

/**
 * The day in the form the attendance address takes, month first: 16 June 2031 becomes
 * "06/16/2031". Month and day are padded to two digits.
 */
const usDate = (d: Date): string =>
  `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${d.getFullYear()}`;

describe('a kept reply follows a change made through another instance at once', () => {
  // Taken once, so the addresses and the recorded punch are built from the same moment even when
  // the tests run past midnight.
  const today = new Date();
  // `before` runs on both answers ahead of the change and `after` on the single one that follows
  // it. Checking the state before matters: without it a case could pass because the new value had
  // been there all along.
  const cases: {
    name: string;
    /** Asked by the branch administrator of the restricted branch. */
    url: string;
    change: (other: Instance) => Promise<void>;
    /** What the reply says before and after the change. */
    before: (status: number, body: string) => void;
    after: (status: number, body: string) => void;
  }[] = [
    {
      name: "a branch's record",
      url: `/api/branch.php?id=${RESTRICTED_BRANCH.id}`,
      // The branch's id and everything else stay the same, so the address asked is identical
      // before and after, and only the body can show the change.
      change: async ({ db }) => {
        await createRepositories(db).branches.update(Number(RESTRICTED_BRANCH.id), {
          name: 'Lucknow Main Office',
        });
      },
      before: (status, body) => {
        assert.equal(status, 200);
        assert.match(body, /Lucknow Head Office/);
      },
      after: (status, body) => {
        assert.equal(status, 200);
        assert.match(body, /Lucknow Main Office/);
      },
    },
    {
      name: "an employee moved to another branch (the employee's branch)",
      url: `/empapi/attendance_byempid_date.php?emp_id=${PUNCH_READY.id}&atten_date=${usDate(today)}`,
      // The asker's session and role do not change here; the employee leaves the asker's branch.
      // The reply must therefore depend on the employee's present branch, not on the one seen at
      // the first request.
      change: async ({ db }) => {
        await createRepositories(db).employees.update(Number(PUNCH_READY.id), {
          branchId: Number(UNRESTRICTED_BRANCH.id),
        });
      },
      before: (status) => assert.equal(status, 200),
      // No longer this administrator's to see: answered as an employee who is not there.
      after: (status) => assert.equal(status, 404),
    },
    {
      name: "a punch added to an employee's day",
      url: `/empapi/attendance_byempid_date.php?emp_id=${PUNCH_READY.id}&atten_date=${usDate(today)}`,
      // Recorded through the repository, not by an upload, so the first instance gets no request
      // that could tell it of the punch. The time "23:58" serves as the mark to look for in the
      // reply.
      change: async ({ db }) => {
        await createRepositories(db).punches.record({
          employeeId: Number(PUNCH_READY.id),
          date: isoDate(today),
          timeStamp: '23:58',
          latitude: RESTRICTED_BRANCH.latitude,
          longitude: RESTRICTED_BRANCH.longtitude,
          lateArrival: '0',
          photo: null,
          photoClientName: null,
          photoBytes: null,
          receivedAt: today.toISOString(),
        });
      },
      // Makes sure that the seed has no punch at this minute, which would make the check
      // afterwards meaningless.
      before: (status, body) => {
        assert.equal(status, 200);
        assert.doesNotMatch(body, /23:58/);
      },
      after: (status, body) => {
        assert.equal(status, 200);
        assert.match(body, /23:58/);
      },
    },
  ];
  for (const { name, url, change, before, after } of cases) {
    test(name, async (t) => {
      const [one, two] = await twoInstances(t);
      const token = await sessionToken(one.db, DEMO_ADMIN.id);
      // Every question goes to the first instance, while the changes go to the second; asking the
      // second would not touch the memory under test.
      const ask = async (): Promise<[number, string]> => {
        const reply = await one.app.inject({ url, headers: bearer(token) });
        return [reply.statusCode, reply.body];
      };
      // Twice, so that the second answer comes from what the first one kept.
      for (let i = 0; i < 2; i += 1) before(...(await ask()));
      await change(two);
      after(...(await ask()));
    });
  }
});
