/*
 * Checks that diagnostic lines are held back until after the frame, keep their order across calls
 * and are pulled lazily in batches. Console output is captured in `written`, which starts empty
 * for each test.
 */
import { linesPerTask, logAfterFrame } from './logAfterFrame';

/**
 * Resolves right after the first batch: its timer is queued behind that batch's but ahead of the
 * second's.
 */
const frameThenTask = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('logAfterFrame', () => {
  let written: unknown[][];
  beforeEach(() => {
    written = [];
    jest.spyOn(console, 'log').mockImplementation((...parts) => written.push(parts));
  });
  afterEach(() => jest.restoreAllMocks());

  it('writes nothing at once, then every line in the order of the calls', async () => {
    logAfterFrame([['a', 1], ['b']]);
    logAfterFrame([['c', { password: 'x' }]]);
    expect(written).toEqual([]);
    await frameThenTask();
    await nextTask();
    expect(written).toEqual([['a', 1], ['b'], ['c', { password: '[redacted]' }]]);
  });

  // With 200 lines per task, the 405 lines go out as 200, 200 and 5. Two further tasks finish them
  // and the third wait is slack.
  it('takes lines from a generator only as it writes them, a batch per task', async () => {
    let taken = 0;
    function* many(): Generator<readonly unknown[]> {
      for (let i = 0; i < 2 * linesPerTask + 5; i += 1) {
        taken += 1;
        yield [i];
      }
    }
    logAfterFrame(many());
    expect(taken).toBe(0);
    await frameThenTask();
    expect(written).toHaveLength(linesPerTask);
    await nextTask();
    await nextTask();
    await nextTask();
    expect(written.map((line) => line[0])).toEqual(
      Array.from({ length: 2 * linesPerTask + 5 }, (_, i) => i),
    );
  });
});
