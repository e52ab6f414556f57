/**
 * Rules of the punches saved on the device to be sent later: the order they go in, how long a
 * failed one waits, and which answers end a punch's stay in the queue.
 */

import { maxPunchesPerDay } from '@orva/domain/punchLimit';

import { isCertificateProblem, untrustedCertificateText } from './certificateProblem';

/**
 * The fields of a punch as fixed at its first confirmation, sent unchanged however late: the
 * upload's own fields, so the queue and the request layer share this one definition.
 */
export type QueuedPunchFields = {
  empId: string;
  dateTime: string;
  latitude: string;
  longitude: string;
  timeStamp: string;
  lateArrival: '0' | '1';
  /** Metres as decimal text, '' when unknown; absent from punches saved by older versions. */
  accuracy?: string;
  mocked?: '0' | '1';
};

export type QueuedPunch = {
  punchId: string;
  employeeName: string;
  fields: QueuedPunchFields;
  /** Where the photo is kept: a file in the app's storage, or a data: uri in a browser. */
  photo: { uri: string; name: string };
  /** Milliseconds since the epoch when the photo was taken. */
  takenAt: number;
  /** Sends tried so far. */
  attempts: number;
  /** Not to be tried again automatically before this moment (ms). */
  notBefore: number;
  lastError: string | null;
  /** Set once the server refused the punch: it is no longer sent, only shown. */
  refused: string | null;
};

/** How one send came out, as the sender sees it. */
export type SendOutcome =
  | { kind: 'status'; status: number; message: string | null }
  | { kind: 'network'; error: string }
  | { kind: 'timeout' };

export type Verdict = 'sent' | 'refused' | 'keep';

/**
 * Statuses of the 4xx range that say "not now" rather than "never": the request took too
 * long, came too soon, or the session has to be renewed. The punch itself was not judged.
 */
const notJudged: ReadonlySet<number> = new Set([401, 408, 425, 429]);

/** 200 is stored; another 4xx is the server's refusal; anything else is tried again. */
export function verdictOf(outcome: SendOutcome): Verdict {
  if (outcome.kind !== 'status') return 'keep';
  if (outcome.status === 200) return 'sent';
  if (outcome.status >= 400 && outcome.status < 500 && !notJudged.has(outcome.status)) {
    return 'refused';
  }
  return 'keep';
}

/** What the list shows as a punch's last error. */
export function describeOutcome(outcome: SendOutcome): string {
  switch (outcome.kind) {
    case 'network':
      return isCertificateProblem(outcome.error) ? untrustedCertificateText : 'No connection';
    case 'timeout':
      return 'The server did not answer in time';
    case 'status':
      return outcome.message ?? `Server answered ${outcome.status}`;
  }
}

export const firstRetryMs = 15_000;
export const longestRetryMs = 30 * 60_000;

/** Waits after the n-th failed send: 15 s, doubling, at most 30 minutes. */
export function retryDelayMs(attempts: number): number {
  if (attempts <= 0) return 0;
  return Math.min(longestRetryMs, firstRetryMs * 2 ** Math.min(attempts - 1, 20));
}

/** Oldest capture first; the id only breaks ties, so the order never depends on storage. */
export function sendOrder(punches: readonly QueuedPunch[]): QueuedPunch[] {
  return [...punches].sort(
    (a, b) => a.takenAt - b.takenAt || (a.punchId < b.punchId ? -1 : a.punchId > b.punchId ? 1 : 0),
  );
}

export const isWaiting = (punch: QueuedPunch): boolean => punch.refused === null;

/**
 * The punch to send next, or when to look again. Only the oldest waiting punch may go: a later
 * one sent first would turn an employee's IN into an OUT on the server.
 */
export function nextToSend(
  punches: readonly QueuedPunch[],
  now: number,
): { punch: QueuedPunch } | { wakeAt: number } | { idle: true } {
  const oldest = sendOrder(punches.filter(isWaiting))[0];
  if (oldest === undefined) return { idle: true };
  return oldest.notBefore <= now ? { punch: oldest } : { wakeAt: oldest.notBefore };
}

/** The punch after one send. `undefined` means it leaves the queue: it was stored. */
export function afterSend(
  punch: QueuedPunch,
  outcome: SendOutcome,
  now: number,
): QueuedPunch | undefined {
  const verdict = verdictOf(outcome);
  if (verdict === 'sent') return undefined;
  const attempts = punch.attempts + 1;
  const lastError = describeOutcome(outcome);
  if (verdict === 'refused') return { ...punch, attempts, lastError, refused: lastError };
  return { ...punch, attempts, lastError, notBefore: now + retryDelayMs(attempts) };
}

/**
 * The day's limit with the punches still on the device counted: the server's day must leave
 * room for those and one more.
 */
export function roomForAnother(
  storedToday: number,
  waitingToday: number,
  limit = maxPunchesPerDay,
): boolean {
  return storedToday + waitingToday < limit;
}

/** Punches of one employee's day still waiting, oldest first, for today's panel. */
export function waitingFor(
  punches: readonly QueuedPunch[],
  empId: string,
  dateTime: string,
): QueuedPunch[] {
  return sendOrder(
    punches.filter(
      (p) => isWaiting(p) && p.fields.empId === empId && p.fields.dateTime === dateTime,
    ),
  );
}
