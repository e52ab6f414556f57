import { requireArray, requireObject, requireText } from './json';
import { isOnOrBefore, parseIsoDay } from './dates';
import type { PartialReading } from './readUntilError';
import { readUntilError } from './readUntilError';

/**
 * The month's holidays up to now, from each element's "datee" ("yyyy-MM-dd"), as days at local
 * midnight in the answer's order. A bad element ends the reading; the days before it stay,
 * and the report then leaves its holiday total as it was.
 */
export function holidayDays(reply: unknown, now: Date): PartialReading<Date> {
  return readUntilError(
    () => requireArray(reply, 'holiday list'),
    (element, i) => {
      const day = parseIsoDay(requireText(requireObject(element, `holiday ${i}`), 'datee'));
      return isOnOrBefore(day, now) ? day : null;
    },
  );
}
