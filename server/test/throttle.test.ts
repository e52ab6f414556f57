import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FailureThrottle } from '../src/throttle.ts';

type Step = {
  at: number;
  fail?: string[];
  clear?: string;
  blocked?: string[];
  free?: string[];
  wait?: number;
};

const scenarios: {
  name: string;
  limit: number;
  windowMs: number;
  maxKeys?: number;
  steps: Step[];
}[] = [
  {
    name: 'the limit-th failure blocks the key, not the ones before it',
    limit: 3,
    windowMs: 1000,
    steps: [
      { at: 0, fail: ['a'] },
      { at: 1, fail: ['a'], free: ['a'] },
      { at: 2, fail: ['a'], blocked: ['a'], free: ['b'], wait: 1 },
    ],
  },
  {
    name: 'failures leave the window one by one',
    limit: 2,
    windowMs: 1000,
    steps: [
      { at: 0, fail: ['a'] },
      { at: 500, fail: ['a'], blocked: ['a'] },
      { at: 999, blocked: ['a'] },
      { at: 1000, free: ['a'] },
      { at: 1001, fail: ['a'], blocked: ['a'] },
      { at: 1500, free: ['a'] },
    ],
  },
  {
    name: 'one failure counts for every key given, and clear frees one key only',
    limit: 1,
    windowMs: 60_000,
    steps: [
      { at: 0, fail: ['user:x', 'addr:1'], blocked: ['user:x', 'addr:1'], wait: 60 },
      { at: 0, clear: 'user:x', free: ['user:x'], blocked: ['addr:1'] },
    ],
  },
  {
    name: 'the longest wait of the blocked keys is given',
    limit: 1,
    windowMs: 10_000,
    steps: [
      { at: 0, fail: ['a'] },
      { at: 4000, fail: ['b'], wait: 10 },
      { at: 8000, blocked: ['a'], wait: 6 },
    ],
  },
  {
    name: 'past the key limit the oldest key is forgotten',
    limit: 1,
    windowMs: 60_000,
    maxKeys: 2,
    steps: [
      { at: 0, fail: ['a'] },
      { at: 1, fail: ['b'] },
      { at: 2, fail: ['c'], free: ['a'], blocked: ['b', 'c'] },
    ],
  },
];

for (const scenario of scenarios) {
  test(scenario.name, async () => {
    let clock = 0;
    const throttle = new FailureThrottle({ ...scenario, now: () => clock });
    for (const step of scenario.steps) {
      clock = step.at;
      if (step.fail) await throttle.fail(step.fail);
      if (step.clear) await throttle.clear(step.clear);
      for (const key of step.blocked ?? [])
        assert.notEqual(await throttle.retryAfter([key]), undefined, `${key} at ${step.at}`);
      for (const key of step.free ?? [])
        assert.equal(await throttle.retryAfter([key]), undefined, `${key} at ${step.at}`);
      if (step.wait !== undefined)
        assert.equal(
          await throttle.retryAfter([...(step.blocked ?? []), 'a', 'b', 'user:x']),
          step.wait,
        );
    }
  });
}
