/** Generated month punches for the present-employees load properties. */
import fc from 'fast-check';

import type { Json } from '@orva/domain/json';

/** A "time_stamp" as "kk:mm" punches write it, without leading zeros: "0:0" to "24:59". */
export const punchStamp: fc.Arbitrary<string> = fc
  .tuple(fc.integer({ min: 0, max: 24 }), fc.integer({ min: 0, max: 59 }))
  .map(([h, m]) => `${h}:${m}`);

/**
 * A punch of 15 or 16 March 2024, its late flag sometimes a JSON number or unreadable, and now
 * and then an element that is no punch at all.
 */
export const monthPunch: fc.Arbitrary<Json> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      date: fc.constantFrom('2024-03-15', '2024-03-16'),
      time_stamp: punchStamp,
      late_arrival: fc.constantFrom<Json>('0', '1', 1, 'x'),
    }),
  },
  { weight: 1, arbitrary: fc.constant(null) },
);
