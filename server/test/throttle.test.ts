/*
 * Runs tables of steps against MemoryThrottleStore and compares the attempt times it returns for
 * each key. Times are plain numbers passed in, so no clock or waiting is involved. Every scenario
 * gets a new store, and its steps are awaited in order because each builds on the state left
 * before.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MemoryThrottleStore } from '../src/throttle.ts';

type Step =
  | { record: string[]; at: number; expect: number[][] }
  | { forget: string[]; at: number }
  | { clear: string[] };

/**
 * An attempt exactly this old no longer counts: at 1000 the one made at 0 is gone, while the one
 * at 400 stays.
 */
const windowMs = 1000;

/**
 * In the last scenario, recording a again at 2 makes b the least recently used, so c pushes out b
 * at 3. At 4 b starts afresh and pushes out a, while c still has its attempt of 3.
 */
const scenarios: { name: string; maxKeys?: number; steps: Step[] }[] = [
  {
    name: 'each key gives its attempts within the window, this one included',
    steps: [
      { record: ['a', 'b'], at: 0, expect: [[0], [0]] },
      { record: ['a'], at: 400, expect: [[0, 400]] },
      { record: ['a', 'b'], at: 1000, expect: [[400, 1000], [1000]] },
    ],
  },
  {
    name: 'forget takes back one attempt of its time, clear all of a key',
    steps: [
      { record: ['a', 'b'], at: 1, expect: [[1], [1]] },
      {
        record: ['a', 'b'],
        at: 2,
        expect: [
          [1, 2],
          [1, 2],
        ],
      },
      { forget: ['a', 'b'], at: 1 },
      { clear: ['b'] },
      { record: ['a', 'b'], at: 3, expect: [[2, 3], [3]] },
      { forget: ['missing', 'a'], at: 99 },
      { record: ['a'], at: 4, expect: [[2, 3, 4]] },
    ],
  },
  {
    name: 'past the key limit the least recently used key is forgotten',
    maxKeys: 2,
    steps: [
      { record: ['a'], at: 0, expect: [[0]] },
      { record: ['b'], at: 1, expect: [[1]] },
      { record: ['a'], at: 2, expect: [[0, 2]] },
      { record: ['c'], at: 3, expect: [[3]] },
      { record: ['b'], at: 4, expect: [[4]] },
      { record: ['c'], at: 5, expect: [[3, 5]] },
    ],
  },
];

for (const scenario of scenarios) {
  test(scenario.name, async () => {
    const store = new MemoryThrottleStore(scenario.maxKeys);
    for (const step of scenario.steps) {
      if ('record' in step) {
        assert.deepEqual(await store.record(step.record, step.at, windowMs), step.expect);
      } else if ('forget' in step) await store.forget(step.forget, step.at);
      else await store.clear(step.clear);
    }
  });
}
