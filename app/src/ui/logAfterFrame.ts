import { log } from '../platform/log';
import { afterNextFrame } from './afterNextFrame';

/** Lines written per task: enough to finish soon, few enough to leave taps their turn. */
export const linesPerTask = 200;

const queue: Iterator<readonly unknown[]>[] = [];
let scheduled = false;

function writeSome(): void {
  let written = 0;
  while (written < linesPerTask) {
    const lines = queue[0];
    if (lines === undefined) break;
    const next = lines.next();
    if (next.done === true) {
      queue.shift();
      continue;
    }
    log(...next.value);
    written += 1;
  }
  if (queue.length > 0) setTimeout(writeSome, 0);
  else scheduled = false;
}

/**
 * Writes diagnostic lines, each given as its parts, once the next frame has been drawn, a few
 * hundred per task, in the order of the calls: a load's thousands of lines (which a console
 * attached to the page copies one by one) never hold up the screen they tell of. The lines
 * are taken from `lines` only as they are written.
 */
export function logAfterFrame(lines: Iterable<readonly unknown[]>): void {
  queue.push(lines[Symbol.iterator]());
  if (scheduled) return;
  scheduled = true;
  afterNextFrame(writeSome);
}
