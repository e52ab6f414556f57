/*
 * Checks that the work runs after the frame rather than at once, and that cancelling stops it at
 * either stage.
 */
import { afterNextFrame } from './afterNextFrame';

/**
 * Its frame callback is registered after the work's, so its timers queue behind the work's.
 */
const nextFrames = (): Promise<void> =>
  new Promise((resolve) =>
    requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)),
  );

describe('afterNextFrame', () => {
  it('runs the work once the frame is drawn, not at once', async () => {
    const ran: string[] = [];
    afterNextFrame(() => ran.push('work'));
    ran.push('now');
    await nextFrames();
    expect(ran).toEqual(['now', 'work']);
  });

  it.each([
    ['before the frame', (): Promise<void> => Promise.resolve()],
    [
      'after the frame, before the work',
      () => new Promise<void>((r) => requestAnimationFrame(() => r())),
    ],
  ])('cancelled %s, the work never runs', async (_when, wait) => {
    const work = jest.fn();
    const cancel = afterNextFrame(work);
    await wait();
    // In the second case the timer is already set, so cancelling the frame alone would not stop
    // the work.
    cancel();
    await nextFrames();
    expect(work).not.toHaveBeenCalled();
  });
});
