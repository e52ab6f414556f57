/** Reads of the change counts shared by many callers, never one begun before a caller came. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { coalescedReads } from '../src/db/until-changed.ts';

/** A read the test answers by hand, numbered in the order they were sent. */
function handReads() {
  const pending: { answer: (value: number) => void; fail: (error: Error) => void }[] = [];
  const read = coalescedReads(
    () =>
      new Promise<number>((answer, fail) => {
        pending.push({ answer, fail });
      }),
  );
  return { read, pending };
}

const settled = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

test('a caller who comes while a read is on its way gets the next read, shared', async () => {
  const { read, pending } = handReads();
  const first = read();
  const second = read();
  const third = read();
  assert.equal(pending.length, 1);
  pending[0]?.answer(1);
  assert.equal(await first, 1);
  await settled();
  // The second read is sent only once the first is back, for both callers who waited.
  assert.equal(pending.length, 2);
  pending[1]?.answer(2);
  assert.deepEqual(await Promise.all([second, third]), [2, 2]);
  // Nothing on its way: the next caller sends a read of its own at once.
  const fourth = read();
  assert.equal(pending.length, 3);
  pending[2]?.answer(3);
  assert.equal(await fourth, 3);
});

test('a failed read fails its callers only; those who waited get a read of their own', async () => {
  const { read, pending } = handReads();
  const first = read();
  const second = read();
  pending[0]?.fail(new Error('connection lost'));
  await assert.rejects(first, /connection lost/);
  await settled();
  assert.equal(pending.length, 2);
  pending[1]?.answer(7);
  assert.equal(await second, 7);
});
