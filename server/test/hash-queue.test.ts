/*
 * Tries the limit on concurrent hashing twice: on the queue alone, with jobs that finish only when
 * the test releases them, and through the login route of a full app. Both send more work than the
 * running and waiting places hold.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HashQueue } from '../src/hash-queue.ts';
import { buildTestApp, json } from './helpers/app.ts';

test('a few hashes run at once, a few more wait, the rest are refused with 503', async () => {
  const queue = new HashQueue({ concurrency: 2, maxWaiting: 3 });
  let running = 0;
  let most = 0;
  const releases: (() => void)[] = [];
  const work = (): Promise<void> =>
    new Promise((resolve) => {
      running += 1;
      most = Math.max(most, running);
      releases.push(() => {
        running -= 1;
        resolve();
      });
    });
  // Two jobs run and three wait, so the last three of eight are refused. Turning a rejection into
  // its status code keeps Promise.all from rejecting.
  const settled = Array.from({ length: 8 }, () =>
    queue.run(work).then(
      () => 'done',
      (error: { statusCode?: number }) => error.statusCode,
    ),
  );
  const outcomes: unknown[] = [];
  settled.forEach((p, i) => void p.then((outcome) => (outcomes[i] = outcome)));
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(outcomes.slice(5), [503, 503, 503]);
  // A finished job lets a waiting one start and add its own release. Without the pause the loop
  // would end after two releases and the waiting jobs would never settle.
  while (releases.length > 0) {
    releases.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
  }
  assert.deepEqual(await Promise.all(settled), [
    'done',
    'done',
    'done',
    'done',
    'done',
    503,
    503,
    503,
  ]);
  assert.equal(most, 2);
});

test('a login past a full hash queue is answered 503 with a JSON message, never checked', async (t) => {
  const { app } = await buildTestApp(t, { hashQueue: { concurrency: 1, maxWaiting: 1 } });
  const replies = await Promise.all(
    Array.from({ length: 6 }, (_, i) =>
      app.inject({
        method: 'POST',
        url: '/api/employee-login.php',
        payload: new URLSearchParams({
          user: `someone${i}@orva.example`,
          password: 'wrong pass',
        }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        remoteAddress: `10.7.0.${i}`,
      }),
    ),
  );
  // One running and one waiting place leave four of six logins refused; sorting makes reply order
  // irrelevant.
  const statuses = replies.map((r) => r.statusCode).sort();
  assert.deepEqual(statuses, [200, 200, 503, 503, 503, 503]);
  for (const reply of replies.filter((r) => r.statusCode === 503)) {
    assert.equal(typeof (json(reply.body) as { message: unknown }).message, 'string');
  }
});
