import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { defaultThrottle } from '../src/login-guard.ts';
import { DEMO_ADMIN, NO_MARKING_USER } from '../src/seed/fixtures.ts';
import { buildTestApp, json, TEST_PASSWORD } from './helpers/app.ts';

const form = { 'content-type': 'application/x-www-form-urlencoded' };

function login(
  app: FastifyInstance,
  user: string,
  password: string,
  ip = '10.0.0.1',
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url: '/api/employee-login.php',
    payload: new URLSearchParams({ user, password }).toString(),
    headers: { ...form, ...headers },
    remoteAddress: ip,
  });
}

function changePassword(app: FastifyInstance, id: string, old: string, next: string, ip: string) {
  return app.inject({
    method: 'POST',
    url: '/api/change-password.php',
    payload: new URLSearchParams({ id, old_password: old, new_password: next }).toString(),
    headers: form,
    remoteAddress: ip,
  });
}

const loggedIn = (body: string): boolean =>
  (json(body) as [{ employe?: unknown }])[0]?.employe !== undefined;

/** How many of the replies show that the password was checked (anything but a refusal to try). */
const checked = (replies: readonly { statusCode: number }[]): number =>
  replies.filter((r) => r.statusCode === 200).length;

describe('a burst of parallel guesses', () => {
  for (const burst of [
    {
      name: 'login',
      guess: (app: FastifyInstance, i: number) => login(app, DEMO_ADMIN.email, `wrong ${i}`),
      right: (app: FastifyInstance) => login(app, DEMO_ADMIN.email, TEST_PASSWORD),
      succeeded: loggedIn,
    },
    {
      name: 'change-password',
      guess: (app: FastifyInstance, i: number) =>
        changePassword(app, DEMO_ADMIN.id, `wrong ${i}`, 'taken over 1', '10.0.0.1'),
      right: (app: FastifyInstance) =>
        changePassword(app, DEMO_ADMIN.id, TEST_PASSWORD, 'taken over 1', '10.0.0.1'),
      succeeded: (body: string) =>
        JSON.stringify(json(body)) ===
        JSON.stringify([{ message: 'Password Changed Successfully' }]),
    },
  ]) {
    test(`${burst.name}: bursts of 200 guesses at once from one address, then the right password`, async (t) => {
      // A password is changed by its own user's session.
      const { app } = await buildTestApp(t, { as: DEMO_ADMIN.id });
      const figures: number[] = [];
      for (let round = 0; round < 5; round += 1) {
        const replies = await Promise.all(
          Array.from({ length: 200 }, (_, i) => burst.guess(app, round * 200 + i)),
        );
        figures.push(checked(replies));
        for (const reply of replies.filter((r) => r.statusCode !== 200)) {
          assert.equal(reply.statusCode, 429);
          assert.ok(Number(reply.headers['retry-after']) > 0);
        }
      }
      const total = figures.reduce((a, b) => a + b, 0);
      console.log(
        `${burst.name}: ${total} of 5 x 200 parallel guesses checked (per burst: ${figures.join(', ')})`,
      );
      assert.ok(total <= 10, `${total} guesses checked, the limit is 10`);
      const right = await burst.right(app);
      assert.equal(right.statusCode, 429);
      assert.equal(burst.succeeded(right.body), false);
    });
  }

  test('guesses from many addresses at once are checked no faster than the account allows', async (t) => {
    const { app } = await buildTestApp(t);
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        login(app, DEMO_ADMIN.email, `wrong ${i}`, `10.9.${i >> 8}.${i & 255}`),
      ),
    );
    const answered = checked(replies);
    console.log(`login: ${answered} of 300 parallel guesses from 300 addresses were checked`);
    const bound = defaultThrottle.freeAccountFailures + defaultThrottle.cleanAddressChecks;
    assert.ok(answered <= bound, `${answered} guesses checked, the bound is ${bound}`);
  });
});

describe('whom a failure counts against', () => {
  test('failures against made-up accounts do not block real ones from the same address', async (t) => {
    const { app } = await buildTestApp(t);
    for (let i = 0; i < 30; i += 1) {
      assert.equal((await login(app, `nobody${i}@orva.example`, 'x', '10.0.0.5')).statusCode, 200);
    }
    const reply = await login(app, DEMO_ADMIN.email, TEST_PASSWORD, '10.0.0.5');
    assert.equal(reply.statusCode, 200);
    assert.equal(loggedIn(reply.body), true);
  });

  test("one address's failures block that address on that account only", async (t) => {
    const { app } = await buildTestApp(t);
    for (let i = 0; i < 10; i += 1) await login(app, DEMO_ADMIN.email, 'wrong', '10.0.0.6');
    assert.equal((await login(app, DEMO_ADMIN.email, TEST_PASSWORD, '10.0.0.6')).statusCode, 429);
    assert.equal(
      loggedIn((await login(app, DEMO_ADMIN.email, TEST_PASSWORD, '10.0.0.7')).body),
      true,
    );
    assert.equal(
      loggedIn((await login(app, NO_MARKING_USER.email, TEST_PASSWORD, '10.0.0.6')).body),
      true,
    );
  });

  test('an address trying many accounts is refused past its own limit', async (t) => {
    const { app } = await buildTestApp(t, {
      throttle: { perAddress: 5, perPair: 3 },
    });
    for (let i = 0; i < 5; i += 1) await login(app, `user${i}@orva.example`, 'x', '10.0.0.8');
    assert.equal((await login(app, DEMO_ADMIN.email, TEST_PASSWORD, '10.0.0.8')).statusCode, 429);
    assert.equal((await login(app, DEMO_ADMIN.email, TEST_PASSWORD, '10.0.0.9')).statusCode, 200);
  });

  test('login and password change share one budget', async (t) => {
    const { app } = await buildTestApp(t, { as: DEMO_ADMIN.id });
    for (let i = 0; i < 10; i += 1) {
      await changePassword(app, DEMO_ADMIN.id, 'wrong', 'new password 1', '10.0.1.1');
    }
    assert.equal((await login(app, DEMO_ADMIN.email, TEST_PASSWORD, '10.0.1.1')).statusCode, 429);
  });

  test("the account's own failures slow down the addresses that failed, never a lock", async (t) => {
    let clock = 1_000_000;
    const { app } = await buildTestApp(t, {
      throttle: { freeAccountFailures: 4, firstDelayMs: 2000, maxDelayMs: 8000, now: () => clock },
    });
    const from = (i: number): string => `10.0.2.${i}`;
    for (let i = 0; i < 4; i += 1) await login(app, DEMO_ADMIN.email, 'wrong', from(i));
    const steps: number[] = [];
    for (let i = 4; i < 8; i += 1) {
      const early = await login(app, DEMO_ADMIN.email, TEST_PASSWORD, from(i % 4));
      assert.equal(early.statusCode, 429);
      const wait = Number(early.headers['retry-after']);
      clock += wait * 1000;
      const late = await login(app, DEMO_ADMIN.email, 'wrong', from(i % 4));
      assert.equal(late.statusCode, 200, `checked again after ${wait} s`);
      steps.push(wait);
    }
    assert.deepEqual(steps, [2, 4, 8, 8]);
    clock += 8000;
    assert.equal(loggedIn((await login(app, DEMO_ADMIN.email, TEST_PASSWORD, from(0))).body), true);
  });
});

describe("a stranger who knows the owner's e-mail", () => {
  test('keeps the account waiting from three addresses; the owner still logs in', async (t) => {
    let clock = 1_000_000;
    const { app } = await buildTestApp(t, { throttle: { now: () => clock } });
    const stranger = ['10.7.0.1', '10.7.0.2', '10.7.0.3'];
    for (let i = 0; i < defaultThrottle.freeAccountFailures; i += 1) {
      await login(app, DEMO_ADMIN.email, `wrong ${i}`, stranger[i % 3]);
    }
    // Each second the stranger tries again, and is checked each time the wait has passed;
    // every 5 s the owner tries the right password from the phone's own address.
    let strangerChecked = 0;
    const owner = { tries: 0, refused: 0 };
    for (let second = 1; second <= 150; second += 1) {
      clock += 1000;
      const guess = await login(app, DEMO_ADMIN.email, 'wrong', stranger[second % 3]);
      if (guess.statusCode === 200) strangerChecked += 1;
      if (second % 5 !== 0) continue;
      owner.tries += 1;
      const own = await login(app, DEMO_ADMIN.email, TEST_PASSWORD, '10.7.1.1');
      if (!loggedIn(own.body)) owner.refused += 1;
    }
    console.log(
      `stranger: ${strangerChecked} wrong passwords checked in 150 s; owner: ${owner.refused} of ${owner.tries} refused`,
    );
    assert.equal(owner.refused, 0);
  });

  test('an address where the owner logged in lately is not held up by a slip of theirs', async (t) => {
    let clock = 1_000_000;
    const { app } = await buildTestApp(t, {
      throttle: { freeAccountFailures: 2, firstDelayMs: 60_000, now: () => clock },
    });
    const owner = '10.6.1.1';
    assert.equal(loggedIn((await login(app, DEMO_ADMIN.email, TEST_PASSWORD, owner)).body), true);
    clock += 1000;
    for (const address of ['10.6.1.2', '10.6.1.3', '10.6.1.2']) {
      await login(app, DEMO_ADMIN.email, 'wrong', address);
    }
    clock += 1000;
    assert.equal((await login(app, DEMO_ADMIN.email, 'a slip', owner)).statusCode, 200);
    // The stranger's address is held up; the owner's is not.
    assert.equal((await login(app, DEMO_ADMIN.email, TEST_PASSWORD, '10.6.1.2')).statusCode, 429);
    assert.equal(loggedIn((await login(app, DEMO_ADMIN.email, TEST_PASSWORD, owner)).body), true);
  });

  test('first tries from clean addresses are checked only up to their own budget', async (t) => {
    const clock = 1_000_000;
    const { app } = await buildTestApp(t, {
      throttle: {
        freeAccountFailures: 2,
        cleanAddressChecks: 3,
        firstDelayMs: 60_000,
        now: () => clock,
      },
    });
    const statuses: number[] = [];
    for (const address of ['10.6.0.1', '10.6.0.1', '10.6.0.2', '10.6.0.3', '10.6.0.4']) {
      statuses.push((await login(app, DEMO_ADMIN.email, 'wrong', address)).statusCode);
    }
    // Two free failures, then three first tries; the address that failed waits.
    assert.deepEqual(statuses, [200, 200, 200, 200, 200]);
    assert.equal((await login(app, DEMO_ADMIN.email, TEST_PASSWORD, '10.6.0.1')).statusCode, 429);
    assert.equal((await login(app, DEMO_ADMIN.email, TEST_PASSWORD, '10.6.0.5')).statusCode, 429);
  });
});

describe('TRUST_PROXY', () => {
  const burn = async (app: FastifyInstance, headers: Record<string, string>) => {
    for (let i = 0; i < 10; i += 1) {
      await login(app, DEMO_ADMIN.email, 'wrong', '127.0.0.1', headers);
    }
  };

  test('without it X-Forwarded-For is ignored', async (t) => {
    const { app } = await buildTestApp(t);
    await burn(app, { 'x-forwarded-for': '203.0.113.1' });
    const other = await login(app, DEMO_ADMIN.email, TEST_PASSWORD, '127.0.0.1', {
      'x-forwarded-for': '203.0.113.2',
    });
    assert.equal(other.statusCode, 429);
  });

  test('with it the client address is taken from a trusted proxy only', async (t) => {
    const { app } = await buildTestApp(t, { trustProxy: ['127.0.0.1'] });
    await burn(app, { 'x-forwarded-for': '203.0.113.1' });
    const blocked = await login(app, DEMO_ADMIN.email, TEST_PASSWORD, '127.0.0.1', {
      'x-forwarded-for': '203.0.113.1',
    });
    assert.equal(blocked.statusCode, 429);
    const other = await login(app, DEMO_ADMIN.email, TEST_PASSWORD, '127.0.0.1', {
      'x-forwarded-for': '203.0.113.2',
    });
    assert.equal(loggedIn(other.body), true);
    // A client that is not the proxy cannot choose its address.
    for (let i = 0; i < 10; i += 1) {
      await login(app, NO_MARKING_USER.email, 'wrong', '10.0.3.1', {
        'x-forwarded-for': `198.51.100.${i}`,
      });
    }
    assert.equal(
      (await login(app, NO_MARKING_USER.email, TEST_PASSWORD, '10.0.3.1')).statusCode,
      429,
    );
  });
});
