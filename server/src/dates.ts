/** Calendar dates as the wire writes them. All in the server's local time zone. */

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

function calendarDay(year: number, month: number, day: number): string | undefined {
  if (year < 1900 || year > 2999 || month < 1 || month > 12 || day < 1) return undefined;
  const last = new Date(year, month, 0).getDate();
  if (day > last) return undefined;
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** "MM/dd/yyyy" (a punch's day) to "yyyy-MM-dd"; undefined unless it is a real day. */
export function isoFromUsDate(text: string): string | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return undefined;
  return calendarDay(Number(match[3]), Number(match[1]), Number(match[2]));
}

/** "d/M/yyyy" or "dd/MM/yyyy" (leave dates) to "yyyy-MM-dd"; undefined unless a real day. */
export function isoFromLeaveDate(text: string): string | undefined {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  if (!match) return undefined;
  return calendarDay(Number(match[3]), Number(match[2]), Number(match[1]));
}

/** A real day written "yyyy-MM-dd". */
export function isIsoDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return (
    match !== null && calendarDay(Number(match[1]), Number(match[2]), Number(match[3])) === text
  );
}

export function isoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The leave form's own way: day/month/year without leading zeros. */
export function leaveDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** "yyyy-MM" of a two-digit month in the given year. */
export function yearMonth(year: number, month: string): string {
  return `${pad(year, 4)}-${month}`;
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
