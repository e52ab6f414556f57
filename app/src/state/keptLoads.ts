import { formatMonthDayYear } from '@orva/domain/dates';
import type { KeptDay } from '../domain/keptData';
import { sourceAfter } from '../domain/keptData';
import { mapInOrder } from '../domain/boundedMap';
import type { Json } from '@orva/domain/json';
import type { ApiResult, Problem } from '../net/http';
import { getBranchInfo, getDayPunches, getLeaveRequests } from '../net/endpoints';
import { isJsonObject } from '@orva/domain/json';
import { isOnline } from '../platform/connectivity';
import { log } from '../platform/log';
import { readBranchId, readEmployeeId, readLoginStatus } from '../platform/loginRecord';
import { noteNoConnection, onConnectionBack } from './connectionWatch';
import { keptData, keptKeys } from './KeptData';
import { pendingPunches } from './PendingPunches';

/** What a load on the marking path came to. */
export type KeptLoad<T> =
  | { source: 'fresh'; value: T }
  | { source: 'kept'; value: Json; loadedAt: number }
  /** No connection and nothing kept; `checked` when the connection check said so. */
  | { source: 'unreachable'; checked: boolean }
  /** The server answered, but not with the data: the screen's own rules apply. */
  | { source: 'answered'; problem: Problem };

/**
 * A load of the marking path: asked of the server when the device is on line, and kept; the
 * kept answer instead when there is no connection. Ends within the connection check's and the
 * request's time-outs, whatever the network does.
 */
export async function loadOrKept<T extends Json>(
  key: string,
  request: () => Promise<ApiResult<T>>,
  options: { keepAs?: (value: T) => Json; checkFirst?: boolean } = {},
): Promise<KeptLoad<T>> {
  const { keepAs = (value: T): Json => value, checkFirst = true } = options;
  const ticket = keptData.ticket();
  // Loads that never asked the connection check first still do not: the server decides.
  const online = checkFirst ? await isOnline() : true;
  if (checkFirst) log(online ? 'connected' : 'not connected');
  const result = online ? await request() : undefined;
  if (result?.kind === 'ok') {
    void keptData.keep(ticket, [[key, keepAs(result.value)]]);
    return { source: 'fresh', value: result.value };
  }
  const kept = result === undefined || sourceAfter(result.kind, true) === 'kept';
  if (!kept) return { source: 'answered', problem: result as Problem };
  noteNoConnection();
  const entry = await keptData.read(key);
  if (entry === undefined) return { source: 'unreachable', checked: result === undefined };
  return { source: 'kept', value: entry.value, loadedAt: entry.loadedAt };
}

/** Employees of one branch whose marking data are asked at once (two requests each). */
const employeesAtOnce = 3;
const noAnswer = new Error('no answer');

let refreshing: Promise<void> | undefined;

/**
 * Keeps what marking needs for a whole branch, so that any of its employees can be marked
 * off line: the office record, and each employee's leave requests and punches of today.
 * One refresh at a time; it stops at the first request that gets no answer.
 */
export function keepMarkingData(
  branchId: string,
  employeeIds: readonly string[],
  userId: string,
): Promise<void> {
  refreshing ??= (async () => {
    const ticket = keptData.ticket();
    const office = await getBranchInfo(userId, branchId);
    if (office.kind === 'network' || office.kind === 'timeout') return;
    if (office.kind === 'ok')
      await keptData.keep(ticket, [[keptKeys.office(branchId), office.value]]);
    const date = formatMonthDayYear(new Date());
    await mapInOrder(employeeIds, employeesAtOnce, async (empId) => {
      const [leave, day] = await Promise.all([getLeaveRequests(empId), getDayPunches(empId, date)]);
      const batch: [string, Json][] = [];
      if (leave.kind === 'ok') batch.push([keptKeys.leave(empId), leave.value]);
      if (day.kind === 'ok') batch.push([keptKeys.dayPunches(empId), keptDay(date, day.value)]);
      await keptData.keep(ticket, batch);
      if ([leave.kind, day.kind].some((kind) => kind === 'network' || kind === 'timeout')) {
        throw noAnswer;
      }
    });
  })()
    .catch((error: unknown) => {
      if (error !== noAnswer) log('marking data not kept:', error);
    })
    .finally(() => {
      refreshing = undefined;
    });
  return refreshing;
}

export const keptDay = (date: string, reply: Json): Json => ({ date, reply }) satisfies KeptDay;

/**
 * When the connection returns after a load found none: the waiting punches go first, then the
 * kept marking data of the user's branch are read again, without a word on screen.
 */
export function refreshKeptDataOnReconnect(): () => void {
  return onConnectionBack(() => {
    if (readLoginStatus() !== 'login') return;
    void (async () => {
      await pendingPunches.sendWaiting(true);
      const branchId = readBranchId();
      const list = await keptData.read(keptKeys.employees(branchId));
      if (list === undefined || !Array.isArray(list.value)) return;
      const ids = list.value.flatMap((e) =>
        isJsonObject(e) && typeof e.id === 'string' ? [e.id] : [],
      );
      await keepMarkingData(branchId, ids, readEmployeeId());
    })();
  });
}
