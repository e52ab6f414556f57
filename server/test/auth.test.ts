/*
 * Checks login, its throttling and the password change through form posts to an app built anew in
 * each test. A refused credential is answered with status 200 and a fixed message, so the tests
 * tell success from refusal by the body; 400 stands for a malformed form and 429 for throttling.
 * Because failures are counted by account and by address, the helpers take the caller's address,
 * and tests spread or repeat addresses on purpose. Within a throttling test the order of attempts
 * matters, since each failure changes the answer to the next one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEMO_ADMIN, DISABLED_EMPLOYEE, NO_MARKING_USER } from '../src/seed/fixtures.ts';
import { buildTestApp, json, TEST_PASSWORD } from './helpers/app.ts';
import { employeeKeys } from './helpers/shapes.ts';

/**
 * The address is passed as remoteAddress, which is what the throttle tests vary. URLSearchParams
 * encodes the values, so blanks at either end and the @ arrive exactly as given.
 */
function login(app: FastifyInstance, user: string, password: string, ip = '10.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/api/employee-login.php',
    payload: new URLSearchParams({ user, password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: ip,
  });
}

/**
 * Shares login's default address, so failures made through either helper without an address come
 * from the same place.
 */
function changePassword(
  app: FastifyInstance,
  id: string,
  oldPassword: string,
  newPassword: string,
  ip = '10.0.0.1',
) {
  return app.inject({
    method: 'POST',
    url: '/api/change-password.php',
    payload: new URLSearchParams({
      id,
      old_password: oldPassword,
      new_password: newPassword,
    }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: ip,
  });
}

describe('login', () => {
  test('good credentials answer the employee record with the passwords nulled', async (t) => {
    const { app } = await buildTestApp(t);
    const reply = await login(app, DEMO_ADMIN.email, TEST_PASSWORD);
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
    const body = json(reply.body) as [{ message: string; employe: Record<string, unknown> }];
    assert.equal(body.length, 1);
    assert.equal(typeof body[0].message, 'string');
    // The wording of success is left open; it just must not be the refusal text, which clients
    // have to tell apart.
    assert.notEqual(body[0].message, 'Username Password Not Match');
    const employe = body[0].employe;
    // The exact key list means nothing else may slip into the record. The two password keys stay
    // present with null instead of being dropped.
    assert.deepEqual(Object.keys(employe), [...employeeKeys, 'attendance_by']);
    assert.equal(employe.id, DEMO_ADMIN.id);
    assert.equal(employe.employee_name, DEMO_ADMIN.name);
    assert.equal(employe.branch_id, DEMO_ADMIN.branchId);
    assert.equal(employe.enable_view, '0');
    assert.equal(employe.sapp_login, '1');
    assert.equal(typeof employe.attendance_by, 'string');
    assert.equal(employe.passwordd, null);
    assert.equal(employe.confirm_password, null);
    for (const [key, value] of Object.entries(employe)) {
      assert.ok(value === null || typeof value === 'string', `${key} is a text or null`);
    }
    // The raw text of the whole reply is searched, so a hash under an unexpected key or in the
    // message would be noticed as well.
    assert.doesNotMatch(reply.body, /scrypt|correct horse/);
  });

  test('the e-mail address is matched without regard to case', async (t) => {
    const { app } = await buildTestApp(t);
    const reply = await login(app, DEMO_ADMIN.email.toUpperCase(), TEST_PASSWORD);
    const body = json(reply.body) as [{ employe?: { id: string } }];
    // A refusal has no employe, so the optional access yields undefined and the comparison fails
    // cleanly.
    assert.equal(body[0].employe?.id, DEMO_ADMIN.id);
  });

  test('refused credentials answer 200 with the refusal message only', async (t) => {
    const { app } = await buildTestApp(t);
    // All of these must read the same, so the reply does not tell a wrong password from an unknown
    // or disabled account. The last two show that neither field is trimmed.
    const cases = [
      { why: 'wrong password', user: DEMO_ADMIN.email, password: 'nope' },
      { why: 'unknown user', user: 'nobody@orva.example', password: TEST_PASSWORD },
      { why: 'disabled employee', user: DISABLED_EMPLOYEE.email, password: TEST_PASSWORD },
      { why: 'empty fields', user: '', password: '' },
      {
        why: 'password with a trailing blank',
        user: DEMO_ADMIN.email,
        password: `${TEST_PASSWORD} `,
      },
      { why: 'e-mail with a leading blank', user: ` ${DEMO_ADMIN.email}`, password: TEST_PASSWORD },
    ];
    for (const { why, user, password } of cases) {
      const reply = await login(
        app,
        user,
        password,
        `10.1.0.${cases.findIndex((c) => c.why === why)}`,
      );
      assert.equal(reply.statusCode, 200, why);
      assert.deepEqual(json(reply.body), [{ message: 'Username Password Not Match' }], why);
    }
  });

  test('a form without both fields is refused with 400', async (t) => {
    const { app } = await buildTestApp(t);
    // A field that is missing makes the form invalid, and so does one too many. Fields that are
    // present but empty are a refused login with 200 instead, as the test above shows.
    for (const payload of ['user=a%40b.c', 'password=x', '', 'user=a&password=b&extra=1']) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/employee-login.php',
        payload,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.equal(reply.statusCode, 400, payload);
      assert.equal(typeof (json(reply.body) as { message: unknown }).message, 'string');
    }
  });
});

describe('login throttling', () => {
  test('past its free failures an account waits where it failed, even with its right password', async (t) => {
    const { app } = await buildTestApp(t, {
      throttle: { freeAccountFailures: 3, firstDelayMs: 60_000 },
    });
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const reply = await login(app, DEMO_ADMIN.email, 'wrong', `10.2.0.${attempt}`);
      assert.equal(reply.statusCode, 200);
    }
    const blocked = await login(app, DEMO_ADMIN.email, TEST_PASSWORD, '10.2.0.1');
    assert.equal(blocked.statusCode, 429);
    assert.equal(blocked.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(typeof (json(blocked.body) as { message: unknown }).message, 'string');
    assert.ok(Number(blocked.headers['retry-after']) > 0);
    // Another account is not affected.
    const other = await login(app, NO_MARKING_USER.email, TEST_PASSWORD, '10.2.0.98');
    assert.equal((json(other.body) as [{ employe?: unknown }])[0].employe !== undefined, true);
  });

  test('past the limit an address is refused for every account', async (t) => {
    const { app } = await buildTestApp(t, { throttle: { perAddress: 3 } });
    // Three different accounts, so no single one collects failures; what fills the limit of 3 is
    // the shared address.
    for (const user of ['a@orva.example', 'b@orva.example', 'c@orva.example']) {
      assert.equal((await login(app, user, 'x', '10.3.0.1')).statusCode, 200);
    }
    assert.equal((await login(app, DEMO_ADMIN.email, TEST_PASSWORD, '10.3.0.1')).statusCode, 429);
    // The same login from a neighbouring address works, so the block belongs to the address and
    // not to the account.
    assert.equal((await login(app, DEMO_ADMIN.email, TEST_PASSWORD, '10.3.0.2')).statusCode, 200);
  });

  test('the window passes and a success clears the count of that account there', async (t) => {
    // The throttle reads this variable through the closure below, so time stands still until the
    // test moves it.
    let clock = 1_000_000;
    const { app } = await buildTestApp(t, {
      throttle: { perPair: 2, windowMs: 10_000, now: () => clock },
    });
    await login(app, DEMO_ADMIN.email, 'wrong', '10.4.0.1');
    await login(app, DEMO_ADMIN.email, 'wrong', '10.4.0.1');
    assert.equal((await login(app, DEMO_ADMIN.email, TEST_PASSWORD, '10.4.0.1')).statusCode, 429);
    // One millisecond more than the window of 10,000, so both failures have dropped out.
    clock += 10_001;
    assert.equal((await login(app, DEMO_ADMIN.email, TEST_PASSWORD, '10.4.0.1')).statusCode, 200);
    // Failure, success, failure: if the success did not clear the count, these would be two
    // failures within the window and the login after them would get 429.
    await login(app, DEMO_ADMIN.email, 'wrong', '10.4.0.1');
    await login(app, DEMO_ADMIN.email, TEST_PASSWORD, '10.4.0.1');
    await login(app, DEMO_ADMIN.email, 'wrong', '10.4.0.1');
    // One failure since the success: still allowed.
    assert.equal((await login(app, DEMO_ADMIN.email, TEST_PASSWORD, '10.4.0.1')).statusCode, 200);
  });
});

describe('change password', () => {
  test('the old password is checked, the new one works and the old one no longer does', async (t) => {
    const { app, db } = await buildTestApp(t, { as: DEMO_ADMIN.id });
    const refused = await changePassword(app, DEMO_ADMIN.id, 'not it', 'n3w secret');
    assert.equal(refused.statusCode, 200);
    assert.deepEqual(json(refused.body), [{ message: 'Username Password Not Match' }]);

    // The hash is in no reply, so it is read from the table before and after the change.
    const hashOf = async (): Promise<string | null> =>
      (
        await db.q
          .selectFrom('employees')
          .select('password_hash')
          .where('id', '=', 1)
          .executeTakeFirstOrThrow()
      ).password_hash;
    const before = await hashOf();
    const changed = await changePassword(app, DEMO_ADMIN.id, TEST_PASSWORD, 'n3w secret');
    assert.equal(changed.statusCode, 200);
    const body = json(changed.body) as [{ message: string }];
    assert.deepEqual(Object.keys(body[0]), ['message']);
    assert.notEqual(body[0].message, 'Username Password Not Match');
    const after = await hashOf();
    assert.notEqual(after, before);
    assert.doesNotMatch(String(after), /n3w secret/);

    // The new password working is not enough; the old one must be refused too, which shows as a
    // reply without employe.
    const oldLogin = json((await login(app, DEMO_ADMIN.email, TEST_PASSWORD)).body) as [
      { employe?: unknown },
    ];
    assert.equal(oldLogin[0].employe, undefined);
    const newLogin = json((await login(app, DEMO_ADMIN.email, 'n3w secret')).body) as [
      { employe?: unknown },
    ];
    assert.notEqual(newLogin[0].employe, undefined);
  });

  test('an unknown employee is refused like a wrong password; bad forms get 400', async (t) => {
    // Only a tokenless request (AUTH_MODE=open) may name another id than its own.
    const { app, db } = await buildTestApp(t, { as: null, authMode: 'open' });
    const unknown = await changePassword(app, '999', TEST_PASSWORD, 'long enough 1');
    assert.deepEqual(json(unknown.body), [{ message: 'Username Password Not Match' }]);
    // Ordered by id, so that two readings can be compared row by row, over all employees and not
    // just the one named.
    const hashes = (): Promise<{ password_hash: string | null }[]> =>
      db.q.selectFrom('employees').select('password_hash').orderBy('id').execute();
    const before = await hashes();
    // The old password sent is the right one, so it is the form that is refused. The entry outside
    // the BMP has seven characters but a JavaScript length of 8, since the last takes two UTF-16
    // units; its refusal shows that characters are counted, not units.
    for (const [why, id, newPassword] of [
      ['empty new password', DEMO_ADMIN.id, ''],
      ['a one-character new password', DEMO_ADMIN.id, 'x'],
      ['a new password of 7 characters', DEMO_ADMIN.id, 'seven77'],
      ['7 characters, one of them outside the BMP', DEMO_ADMIN.id, 'six666\u{1F511}'],
      ['non-numeric id', '1 OR 1=1', 'x'],
      ['empty id', '', 'x'],
    ] as const) {
      const reply = await changePassword(app, id, TEST_PASSWORD, newPassword);
      assert.equal(reply.statusCode, 400, why);
      assert.equal(typeof (json(reply.body) as { message: unknown }).message, 'string', why);
    }
    assert.deepEqual(await hashes(), before);
  });

  test('failures are throttled per account', async (t) => {
    const { app } = await buildTestApp(t, {
      as: DEMO_ADMIN.id,
      throttle: { freeAccountFailures: 2, firstDelayMs: 60_000 },
    });
    // The two failures come from different addresses and still add up for the account. The third
    // request has the right old password and is blocked all the same.
    await changePassword(app, DEMO_ADMIN.id, 'wrong', 'new password 1', '10.5.0.1');
    await changePassword(app, DEMO_ADMIN.id, 'wrong', 'new password 1', '10.5.0.2');
    const blocked = await changePassword(
      app,
      DEMO_ADMIN.id,
      TEST_PASSWORD,
      'new password 1',
      '10.5.0.2',
    );
    assert.equal(blocked.statusCode, 429);
    assert.equal(typeof (json(blocked.body) as { message: unknown }).message, 'string');
  });
});
