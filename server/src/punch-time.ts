/** How far a punch's stated capture time may lie from the server's clock. */

/** As long as the app's queue keeps a punch waiting for the connection. */
export const defaultMaxPunchAgeDays = 7;
/** Clocks drift; a phone a little ahead of the server is not forging. */
export const maxPunchAheadMinutes = 5;

const minuteMs = 60_000;
const dayMs = 24 * 60 * minuteMs;

/**
 * The moment a punch says it was taken: its day ("yyyy-MM-dd") at its "kk:mm" time (24:10 is
 * ten past midnight of that day), in the server's time zone, as every date of the server.
 */
export function captureTime(isoDate: string, timeStamp: string): Date | undefined {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  const time = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(timeStamp);
  if (day === null || time === null) return undefined;
  return new Date(
    Number(day[1]),
    Number(day[2]) - 1,
    Number(day[3]),
    Number(time[1]) % 24,
    Number(time[2]),
    Number(time[3] ?? 0),
  );
}

/** Why the punch's time cannot be stored, or undefined when it is within the bounds. */
export function punchTimeProblem(
  isoDate: string,
  timeStamp: string,
  now: Date,
  maxAgeDays: number,
): string | undefined {
  const taken = captureTime(isoDate, timeStamp);
  if (taken === undefined) return 'The punch has no readable date and time';
  if (taken.getTime() > now.getTime() + maxPunchAheadMinutes * minuteMs) {
    return `The punch's date and time are ahead of the server's clock by more than ${maxPunchAheadMinutes} minutes`;
  }
  if (taken.getTime() < now.getTime() - maxAgeDays * dayMs) {
    return `The punch was taken more than ${maxAgeDays} days ago and can no longer be stored`;
  }
  return undefined;
}
