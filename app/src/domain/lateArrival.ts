import { formatMonthDayYear, formatPunchTime } from '@orva/domain/dates';
import type { Notes } from './notes';

/** The fixed shift start and the minutes allowed after it. */
const shiftStart = '10:00 AM';
const allowanceMinutes = 15;

/** Late from 10:16 on; up to and including 10:15 is on time. Seconds are ignored. */
export function lateArrival(now: Date): { late: boolean; notes: Notes } {
  const threshold = Number.parseInt(shiftStart.split(':')[0] ?? '', 10) + allowanceMinutes / 60;
  const current = now.getHours() + now.getMinutes() / 60;
  const timeDiff = threshold - current;
  const late = timeDiff < 0;
  return {
    late,
    notes: [
      ['shift start', shiftStart, 'threshold', threshold, 'now', current, '_timeDiff', timeDiff],
      [late ? 'late arrival' : 'Not late arrival'],
    ],
  };
}

/** The punch's time fields, in the form the server expects. */
export type PunchFields = {
  /** "MM/dd/yyyy". */
  readonly date_time: string;
  /** "kk:mm": hour 01 to 24, so 00:10 is "24:10". */
  readonly time_stamp: string;
  /** "1" for a late arrival, else "0"; IN and OUT alike. */
  readonly late_arrival: '0' | '1';
};

export function punchFields(now: Date): { fields: PunchFields; notes: Notes } {
  const { late, notes } = lateArrival(now);
  return {
    fields: {
      date_time: formatMonthDayYear(now),
      time_stamp: formatPunchTime(now),
      late_arrival: late ? '1' : '0',
    },
    notes,
  };
}
