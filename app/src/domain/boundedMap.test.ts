/*
 * Checks the contract of mapInOrder: results in input order, never more calls pending than the
 * bound, and no new item once one has failed. The property test lets fast-check's scheduler choose
 * the order in which tasks settle, while the failure test holds one task open by hand.
 */
import fc from 'fast-check';
import { mapInOrder } from './boundedMap';

describe('mapInOrder', () => {
  it('equals a one-at-a-time run and never exceeds its bound, whatever order tasks settle in', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer(), { maxLength: 40 }),
        fc.integer({ min: 1, max: 8 }),
        fc.scheduler(),
        async (items, concurrency, s) => {
          let pending = 0;
          let most = 0;
          const started: number[] = [];
          const work = async (item: number, index: number): Promise<string> => {
            started.push(index);
            pending += 1;
            most = Math.max(most, pending);
            try {
              return await s.schedule(Promise.resolve(`${index}:${item * 3}`));
            } finally {
              pending -= 1;
            }
          };
          const results = await s.waitFor(mapInOrder(items, concurrency, work));

          const oneAtATime: string[] = [];
          for (const [index, item] of items.entries()) oneAtATime.push(`${index}:${item * 3}`);
          expect(results).toEqual(oneAtATime);
          expect(most).toBeLessThanOrEqual(concurrency);
          expect(started).toEqual(items.map((_, i) => i));
          // With enough items the bound must also be reached: 5 items at a bound of 3 start three
          // workers before any task settles, so most is 3.
          if (items.length >= concurrency) expect(most).toBe(concurrency);
        },
      ),
    );
  });

  it('resolves an empty list to an empty list', async () => {
    await expect(
      mapInOrder([], 6, () => Promise.reject(new Error('never called'))),
    ).resolves.toEqual([]);
  });

  it('rejects with the first failure and starts nothing after it', async () => {
    const started: number[] = [];
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Items 0 and 1 start together; 1 throws while 0 still waits on held, so the run rejects with
    // a worker pending.
    const run = mapInOrder([0, 1, 2, 3, 4, 5], 2, async (item) => {
      started.push(item);
      if (item === 1) throw new Error('item 1 failed');
      await held;
      return item;
    });
    await expect(run).rejects.toThrow('item 1 failed');
    release();
    // Let the held worker come back round its loop before looking.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The released worker finds the failure flag set and leaves its loop, so items 2 to 5 stay
    // unstarted.
    expect(started).toEqual([0, 1]);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses the bound %p', async (bound) => {
    await expect(mapInOrder([1], bound, (x) => Promise.resolve(x))).rejects.toThrow(RangeError);
  });
});
