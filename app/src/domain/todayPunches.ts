import type { Json } from '@orva/domain/json';
import { DecodeError, isJsonObject, requireObject, requireText } from '@orva/domain/json';
import type { TimeOfDay } from '@orva/domain/dates';
import { formatTimeOfDay, parseTimeStamp } from '@orva/domain/dates';
import { asError } from '@orva/domain/readUntilError';
import type { Notes } from './notes';

/** What the mark-attendance screen shows of the day's punches. */
export type TodayPunchState = {
  readonly inTime: string;
  readonly outTime: string;
  /** The arrow points at IN TIME. */
  readonly nextIsIn: boolean;
  /** The arrow points at OUT TIME. */
  readonly nextIsOut: boolean;
  readonly canPunch: boolean;
};

export const initialTodayPunches: TodayPunchState = {
  inTime: 'N/A',
  outTime: 'N/A',
  nextIsIn: false,
  nextIsOut: false,
  canPunch: true,
};

/** Punches a day may hold before no further one is allowed. */
export const dayPunchLimit = 20;

/** The state the rule reached, and the error that stopped it early, if any. */
export type TodayPunchesResult = { state: TodayPunchState; error: Error | null; notes: Notes };

type Arrows = Pick<TodayPunchState, 'nextIsIn' | 'nextIsOut'>;

// Last record's (type, isfirst, islast) to the arrows; any other combination leaves them.
const arrowTable: ReadonlyArray<readonly [string, string, string, Arrows]> = [
  ['IN', '1', '0', { nextIsIn: false, nextIsOut: true }],
  ['OUT', '0', '1', { nextIsIn: true, nextIsOut: false }],
  ['IN', '0', '1', { nextIsIn: false, nextIsOut: true }],
];

function punchTime(element: Json | undefined, index: number): TimeOfDay {
  const record = requireObject(element, `punch ${index}`);
  return parseTimeStamp(requireText(record, 'time_stamp'));
}

const clock = ({ hour, minute }: TimeOfDay): string =>
  `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

function arrowsFor(last: Json | undefined): Arrows | undefined {
  if (!isJsonObject(last)) return undefined;
  const row = arrowTable.find(
    ([type, first, final]) =>
      last.attendance_type === type && last.isfirst === first && last.islast === final,
  );
  return row?.[3];
}

/**
 * Applies the day's punch answer to the screen's state. The answer may be anything JSON: an
 * object (no element 0) means no punches yet; an empty array or a bad element is an error that
 * ends the rule where it occurred, keeping what was already set.
 */
export function todayPunches(
  reply: unknown,
  uses24h: boolean,
  start: TodayPunchState = initialTodayPunches,
): TodayPunchesResult {
  const state = { ...start };
  const notes: Notes = [];
  const log = (...parts: unknown[]): void => void notes.push(parts);
  const time = (t: TimeOfDay): string => formatTimeOfDay(t.hour, t.minute, uses24h);
  try {
    if (isJsonObject(reply)) {
      log('object', Object.keys(reply).length - 1);
      state.nextIsIn = true;
      return { state, error: null, notes };
    }
    if (!Array.isArray(reply)) throw new DecodeError("today's punches are not a list");
    const punches = reply as Json[];
    const n = punches.length;
    if (n === 0) throw new DecodeError("today's punches have no element 0");
    log('object', n - 1);
    if (punches[0] === null) {
      state.nextIsIn = true;
      return { state, error: null, notes };
    }
    if (n - 1 < dayPunchLimit) {
      state.canPunch = true;
      if (n === 1) {
        const first = punchTime(punches[0], 0);
        log('1odd INTIME' + clock(first) + 'OUTTIME' + '00:00');
        state.inTime = time(first);
        state.outTime = 'N/A';
      } else {
        // Even: the last completed pair. Odd: the IN that opened a new pair and the OUT before it.
        const inIndex = n % 2 === 0 ? n - 2 : n - 1;
        const outIndex = n % 2 === 0 ? n - 1 : n - 2;
        const inPunch = punchTime(punches[inIndex], inIndex);
        const outPunch = punchTime(punches[outIndex], outIndex);
        log(`${n % 2 === 0 ? 'even' : 'odd'} INTIME${clock(inPunch)}OUTTIME${clock(outPunch)}`);
        state.inTime = time(inPunch);
        state.outTime = time(outPunch);
      }
      const arrows = arrowsFor(punches[n - 1]);
      if (arrows) Object.assign(state, arrows);
    } else {
      state.canPunch = false;
      state.nextIsIn = false;
      state.nextIsOut = false;
      const firstPunch = punchTime(punches[0], 0);
      const lastPunch = punchTime(punches[n - 1], n - 1);
      log(`even INTIME${clock(firstPunch)}OUTTIME${clock(lastPunch)}`);
      state.inTime = time(firstPunch);
      state.outTime = time(lastPunch);
    }
    log('attendance_type:', reply);
    return { state, error: null, notes };
  } catch (error) {
    return { state, error: asError(error), notes };
  }
}
