/** An employee's sessions as the console lists and ends them. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_ADMIN, ORG_ADMIN, PENDING_LEAVE_TODAY } from '../src/seed/fixtures.ts';
import { bearer, buildTestApp, json, sessionToken } from './helpers/app.ts';

/**
 * One test follows a single employee's sessions from listing to ending, and its order matters:
 * each step relies on what the steps before left alive. Sessions are made directly in the
 * database, listed and ended through the console routes, and then tried against the app's own API
 * to see whether their tokens still work. The audit rows are read last.
 */
const v1 = '/console/api/v1';
const EMPLOYEE = PENDING_LEAVE_TODAY.id;
type Listed = {
  rows: { id: number; createdAt: string; lastUsedAt: string; address: string; current: boolean }[];
};
const dayMs = 86_400_000;

test('lists live sessions without their token, ends one and then all', async (t) => {
  const { app, db, token: mine } = await buildTestApp(t, { as: DEMO_ADMIN.id });
  // Last used a day ago, while the tablet's session is used now. That gap fixes the order of the
  // list: the tablet first, the phone second.
  const phone = await sessionToken(db, EMPLOYEE, new Date(Date.now() - dayMs));
  const tablet = await sessionToken(db, EMPLOYEE);
  // Idle past the limit: it no longer lets anyone in, so it is not listed.
  await sessionToken(db, EMPLOYEE, new Date(Date.now() - 400 * dayMs));
  const other = await sessionToken(db, ORG_ADMIN.id);
  const list = async (): Promise<Listed> =>
    json((await app.inject({ url: `${v1}/employees/${EMPLOYEE}/sessions` })).body) as Listed;
  // Asks a route that needs a session, so 200 means that the token is still accepted. This tests
  // the effect of ending a session and not just its absence from the list.
  const works = async (token: string): Promise<boolean> =>
    (await app.inject({ url: '/api/branch.php?id=1', headers: bearer(token) })).statusCode === 200;

  const listed = await list();
  assert.equal(listed.rows.length, 2);
  const reply = JSON.stringify(listed);
  for (const secret of [phone, tablet]) assert.ok(!reply.includes(secret), 'no token is sent');
  assert.ok(!/hash/i.test(reply), 'nor a hash');
  const [latest, older] = listed.rows;
  assert.ok(latest !== undefined && older !== undefined);
  assert.ok(latest.lastUsedAt > older.lastUsedAt, 'latest used first');
  // The exact set of fields, so a field added to the reply fails here until someone decides that
  // it may be shown.
  assert.deepEqual(Object.keys(latest).sort(), [
    'address',
    'createdAt',
    'current',
    'id',
    'lastUsedAt',
  ]);

  // Someone else's session cannot be ended through this employee.
  const own = json((await app.inject({ url: `${v1}/employees/${DEMO_ADMIN.id}/sessions` })).body);
  const mineId = (own as Listed).rows.find((r) => r.current)?.id;
  assert.ok(mineId !== undefined, "the caller's own session is marked");
  // The session id is real but belongs to the caller, not to the employee in the path. The answer
  // is 404, and the next check shows that the session was left working.
  const wrong = await app.inject({
    method: 'DELETE',
    url: `${v1}/employees/${EMPLOYEE}/sessions/${mineId}`,
  });
  assert.equal(wrong.statusCode, 404);
  assert.ok(mine !== undefined && (await works(mine)));

  // `older` is the phone's session, so afterwards the phone's token must fail and the tablet's
  // must still work.
  const one = await app.inject({
    method: 'DELETE',
    url: `${v1}/employees/${EMPLOYEE}/sessions/${older.id}`,
  });
  assert.equal(one.statusCode, 200);
  assert.equal(await works(phone), false);
  assert.equal(await works(tablet), true);
  const again = await app.inject({
    method: 'DELETE',
    url: `${v1}/employees/${EMPLOYEE}/sessions/${older.id}`,
  });
  assert.equal(again.statusCode, 404);

  const all = await app.inject({ method: 'DELETE', url: `${v1}/employees/${EMPLOYEE}/sessions` });
  // The count includes the idle session that the list leaves out: three were made, the phone's is
  // already ended, and the tablet's and the 400-day-old one make two.
  assert.deepEqual(json(all.body), { message: '2 sessions ended' });
  assert.equal(await works(tablet), false);
  assert.deepEqual((await list()).rows, []);
  assert.equal(await works(other), true, "other employees' sessions stay");

  const audited = await db.q
    .selectFrom('audit')
    .select(['action', 'detail', 'actor'])
    .where('action', 'like', 'employee session%')
    .orderBy('id')
    .execute();
  // Two entries for four DELETE requests: the two answered with 404 leave no audit row, and ending
  // all sessions is recorded once, not once for each.
  assert.deepEqual(
    audited.map((a) => [a.action, a.actor]),
    [
      ['employee session end', `employee:${DEMO_ADMIN.id}`],
      ['employee sessions end', `employee:${DEMO_ADMIN.id}`],
    ],
  );
});
