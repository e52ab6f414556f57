/**
 * The device clock, behind one seam so tests can fix "now" while the network and the
 * animations keep running on real timers.
 */
let fixed: Date | null = null;

export function now(): Date {
  return fixed === null ? new Date() : new Date(fixed.getTime());
}

/** Test seam: every later `now()` returns this moment; `null` goes back to the real clock. */
export function setNowForTests(moment: Date | null): void {
  fixed = moment === null ? null : new Date(moment.getTime());
}

/** The device's time-of-day form lives beside its clock for callers that look here. */
export { uses24HourClock as deviceUses24HourClock } from './clockFormat';
