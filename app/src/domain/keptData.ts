/**
 * Rules of the data kept on the device for marking without a network: how old it is, when it
 * may stand in for the server, and what today's punches look like with the queued ones added.
 */
import type { Json } from '@orva/domain/json';
import { isJsonObject } from '@orva/domain/json';
import type { OfficeDetails } from '@orva/domain/OfficeDetails';
import {
  formatDayMonthYearPlain,
  formatTimeOfDay,
  sameDay,
  startOfLocalDay,
} from '@orva/domain/dates';
import type { QueuedPunch } from './punchQueue';

/** A load's answer as the device kept it, with the moment it arrived (ms since the epoch). */
export type Kept<T> = { readonly value: T; readonly loadedAt: number };

/** Days a kept office record stays good enough to let a restricted branch punch off line. */
export const keptOfficeMaxAgeDays = 7;

const dayMs = 24 * 60 * 60 * 1000;

/** "08:12" for a time of today; "20/12/2026 08:12" for an older one, so it is never misread. */
export function keptTimeLabel(loadedAt: number, now: Date, uses24h: boolean): string {
  const at = new Date(loadedAt);
  const time = formatTimeOfDay(at.getHours(), at.getMinutes(), uses24h);
  return sameDay(startOfLocalDay(at), startOfLocalDay(now))
    ? time
    : `${formatDayMonthYearPlain(at)} ${time}`;
}

export const offlineBannerText = (loadedAt: number, now: Date, uses24h: boolean): string =>
  `Off line — data of ${keptTimeLabel(loadedAt, now, uses24h)}`;

export const officeDataText = (loadedAt: number, now: Date, uses24h: boolean): string =>
  `Office data of ${keptTimeLabel(loadedAt, now, uses24h)}`;

/** The age the screen shows: that of the oldest kept answer it is working from. */
export function oldestLoadedAt(times: readonly (number | null)[]): number | null {
  const known = times.filter((t): t is number => t !== null);
  return known.length === 0 ? null : Math.min(...known);
}

/** Older than the given whole days; a time ahead of the clock counts as fresh. */
export function isOlderThanDays(loadedAt: number, now: Date, days: number): boolean {
  return now.getTime() - loadedAt > days * dayMs;
}

export const noKeptOfficeTitle =
  'Off line, and the office location was never loaded on this device. Connect once to load it, then mark again.';
export const staleOfficeTitle = `Off line, and the office location kept on this device is older than ${keptOfficeMaxAgeDays} days. Connect to load it again, then mark again.`;

/**
 * Whether a punch may be checked against the office record the device kept. Without one the
 * device cannot tell a restricted branch from an open one, so it refuses; an old record still
 * serves an open branch (the server checks the fence on arrival either way).
 */
export function keptOfficeVerdict(
  kept: Kept<OfficeDetails> | undefined,
  now: Date,
  maxAgeDays: number = keptOfficeMaxAgeDays,
): { pass: true } | { pass: false; title: string } {
  if (kept === undefined) return { pass: false, title: noKeptOfficeTitle };
  if (kept.value.fixPosition !== 0 && isOlderThanDays(kept.loadedAt, now, maxAgeDays)) {
    return { pass: false, title: staleOfficeTitle };
  }
  return { pass: true };
}

/** A day's punches as kept: the day asked ("MM/dd/yyyy") and the server's answer. */
export type KeptDay = { readonly date: string; readonly reply: Json };

/** The kept answer when it is of the given day; else nothing is known of that day. */
export function keptDayReply(kept: Json, date: string): Json | undefined {
  if (!isJsonObject(kept) || kept.date !== date || kept.reply === undefined) return undefined;
  return kept.reply;
}

/**
 * Where a load's data comes from. A missing connection (the check said so, or the request got
 * no answer) lets kept data stand in; an answer of the server, even a refusal, is the server's.
 */
export type LoadSource = 'fresh' | 'kept' | 'unreachable' | 'answered';

export function sourceAfter(
  outcome: 'off line' | 'ok' | 'network' | 'timeout' | 'failed-status' | 'bad-data',
  haveKept: boolean,
): LoadSource {
  if (outcome === 'ok') return 'fresh';
  if (outcome === 'failed-status' || outcome === 'bad-data') return 'answered';
  return haveKept ? 'kept' : 'unreachable';
}

/**
 * The day's punches with the device's waiting ones after them, each given the kind the server
 * will give it on arrival: the day opens with an IN marked first, then OUT and IN alternate.
 * An answer that is not a list of punches is left as it is.
 */
export type PunchToAdd = Pick<QueuedPunch, 'punchId'> & {
  readonly fields: Pick<QueuedPunch['fields'], 'timeStamp'>;
};

export function withQueuedPunches(reply: Json, queued: readonly PunchToAdd[]): Json {
  if (queued.length === 0) return reply;
  let punches: Json[];
  if (Array.isArray(reply)) punches = reply.filter((p) => p !== null);
  else if (isJsonObject(reply)) punches = [];
  else return reply;
  const last = punches.at(-1);
  let previous: string | undefined =
    isJsonObject(last) && typeof last.attendance_type === 'string'
      ? last.attendance_type
      : undefined;
  const added = queued.map((punch): Json => {
    const kind =
      previous === undefined
        ? { attendance_type: 'IN', isfirst: '1', islast: '0' }
        : previous === 'IN'
          ? { attendance_type: 'OUT', isfirst: '0', islast: '1' }
          : { attendance_type: 'IN', isfirst: '0', islast: '1' };
    previous = kind.attendance_type;
    return { ...kind, time_stamp: punch.fields.timeStamp, punch_id: punch.punchId };
  });
  return [...punches, ...added];
}
