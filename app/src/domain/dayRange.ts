import { startOfLocalDay } from '@orva/domain/dates';

/**
 * The day of `candidate` at local midnight when it falls from the day of `first` to the day of
 * `last`, both included; null for a day outside them or an invalid date. Pickers use it so a
 * value the platform let through (a typed browser date, say) never reaches a screen.
 */
export function dayWithin(candidate: Date, first: Date, last: Date): Date | null {
  if (Number.isNaN(candidate.getTime())) return null;
  const day = startOfLocalDay(candidate);
  if (day < startOfLocalDay(first) || day > startOfLocalDay(last)) return null;
  return day;
}
