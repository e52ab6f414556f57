import type { Json, JsonObject } from '@orva/domain/json';
import { requireObject, requireText } from '@orva/domain/json';
import { formatHolidayDate, parseIsoDay } from '@orva/domain/dates';

const datee = (holiday: JsonObject): string => requireText(holiday, 'datee');

/**
 * The holidays of one month (1 to 12) of whichever year, as received, in "datee" order: the
 * text order of "yyyy-MM-dd" is date order. An element that is not an object, or whose "datee"
 * is not such a date, fails the whole list.
 */
export function holidaysOfMonth(list: readonly Json[], month: number): JsonObject[] {
  return list
    .map((element, i) => requireObject(element, `holiday ${i}`))
    .filter((holiday) => parseIsoDay(datee(holiday)).getMonth() + 1 === month)
    .sort((a, b) => (datee(a) < datee(b) ? -1 : datee(a) > datee(b) ? 1 : 0));
}

/** "15/Aug/2024": how the holiday list writes a holiday's date. */
export const holidayDateText = (holiday: JsonObject): string =>
  formatHolidayDate(parseIsoDay(datee(holiday)));

/** What the holiday is for; the server's spelling of the key. */
export const holidayOccasion = (holiday: JsonObject): string => {
  const value = holiday['ocassion'];
  return typeof value === 'string' ? value : '';
};
