/*
 * Pins down the life of a queued punch: which outcomes end its stay, how long a failed one waits,
 * which one goes next and what a send changes in it. The cases build punches from one shared
 * fixture and pass the clock in as a plain number, so small values such as 100 or 1000 stand for
 * the current time. The last two groups cover what is still waiting for one employee's day and how
 * that counts towards the day limit.
 */
import type { QueuedPunch, SendOutcome } from './punchQueue';
import { queuedPunch } from './punchQueue.fixture';
import {
  afterSend,
  longestRetryMs,
  nextToSend,
  retryDelayMs,
  roomForAnother,
  sendOrder,
  verdictOf,
  waitingFor,
} from './punchQueue';

/**
 * Clears the fixture's attempts, error and notBefore, because its real epoch time would leave
 * every punch waiting when now is 100. The extras are spread last so that a case can override any
 * of these.
 */
function queued(punchId: string, takenAt: number, extra: Partial<QueuedPunch> = {}): QueuedPunch {
  return { ...queuedPunch, punchId, takenAt, attempts: 0, notBefore: 0, lastError: null, ...extra };
}

const status = (code: number, message: string | null = null): SendOutcome => ({
  kind: 'status',
  status: code,
  message,
});

describe('which outcomes keep or drop a punch', () => {
  // Only 200 counts as stored, so even 201 keeps the punch queued. Within the 4xx range 401, 408,
  // 425 and 429 keep it too, while the other codes listed refuse it.
  it.each<[string, SendOutcome, ReturnType<typeof verdictOf>]>([
    ['stored', status(200), 'sent'],
    ['bad field', status(400), 'refused'],
    ['forbidden (not this branch)', status(403), 'refused'],
    ['unknown employee', status(404), 'refused'],
    ['day limit reached', status(409), 'refused'],
    ['photo too large', status(413), 'refused'],
    ['session expired', status(401), 'keep'],
    ['request time-out', status(408), 'keep'],
    ['too early', status(425), 'keep'],
    ['throttled', status(429), 'keep'],
    ['server error', status(500), 'keep'],
    ['bad gateway', status(502), 'keep'],
    ['busy', status(503), 'keep'],
    ['a redirect it did not follow', status(302), 'keep'],
    ['an unexpected success code', status(201), 'keep'],
    ['network failure', { kind: 'network', error: 'ECONNREFUSED' }, 'keep'],
    ['time-out', { kind: 'timeout' }, 'keep'],
  ])('%s → %s', (_name, outcome, verdict) => {
    expect(verdictOf(outcome)).toBe(verdict);
  });
});

describe('backoff', () => {
  // The wait is 15 s doubled for each further failure: the 7th gives 15,000 * 64 = 960,000 ms. The
  // 8th would give 1,920,000, which is above the 30 minute ceiling of 1,800,000.
  it.each([
    [0, 0],
    [1, 15_000],
    [2, 30_000],
    [3, 60_000],
    [7, 960_000],
    [8, longestRetryMs],
    [9, longestRetryMs],
    [1000, longestRetryMs],
  ])('after %p failed sends it waits %p ms', (attempts, wait) => {
    expect(retryDelayMs(attempts)).toBe(wait);
  });
});

describe('order', () => {
  it('sends the oldest capture first, ties broken by id, whatever the stored order', () => {
    const punches = [queued('c', 30), queued('b', 10), queued('a', 10), queued('d', 20)];
    expect(sendOrder(punches).map((p) => p.punchId)).toEqual(['a', 'b', 'd', 'c']);
    // The input must keep its order, so sorting has to work on a copy.
    expect(punches.map((p) => p.punchId)).toEqual(['c', 'b', 'a', 'd']);
  });

  // Being due is judged on the oldest unrefused punch alone. With now at 100 and that punch held
  // until 500, the answer is a wake time although a younger one could go.
  it.each<[string, QueuedPunch[], number, ReturnType<typeof nextToSend>]>([
    ['empty queue', [], 100, { idle: true }],
    ['only refused punches', [queued('a', 1, { refused: 'Outside' })], 100, { idle: true }],
    ['oldest is due', [queued('b', 2), queued('a', 1)], 100, { punch: queued('a', 1) }],
    [
      'oldest still waits: a younger due one does not overtake it',
      [queued('a', 1, { notBefore: 500 }), queued('b', 2)],
      100,
      { wakeAt: 500 },
    ],
    [
      'a refused older one does not hold the rest back',
      [queued('a', 1, { refused: 'On leave' }), queued('b', 2)],
      100,
      { punch: queued('b', 2) },
    ],
  ])('%s', (_name, punches, now, next) => {
    expect(nextToSend(punches, now)).toEqual(next);
  });
});

describe('after one send', () => {
  const punch = queued('a', 1, { attempts: 1 });

  it('a stored punch leaves the queue', () => {
    expect(afterSend(punch, status(200), 1000)).toBeUndefined();
  });

  it('a refusal leaves the sending queue with its reason shown', () => {
    // A refusal leaves notBefore as it was, since the punch is not retried.
    expect(afterSend(punch, status(409, 'Day limit reached'), 1000)).toEqual({
      ...punch,
      attempts: 2,
      lastError: 'Day limit reached',
      refused: 'Day limit reached',
    });
    // Without a server message the status code supplies the text, so refused never stays null,
    // which would mean still waiting.
    expect(afterSend(punch, status(400), 1000)?.refused).toBe('Server answered 400');
  });

  it.each<[SendOutcome, string]>([
    [{ kind: 'network', error: 'Network request failed' }, 'No connection'],
    [
      { kind: 'network', error: 'javax.net.ssl.SSLHandshakeException: Chain validation failed' },
      "The server's certificate is not trusted by this phone.",
    ],
    [{ kind: 'timeout' }, 'The server did not answer in time'],
    [status(503, 'Busy'), 'Busy'],
  ])('%j stays queued and waits longer each time', (outcome, lastError) => {
    // The count goes up before the delay is worked out: one earlier failure makes this the second,
    // so notBefore is 1000 + 30,000 = 31,000.
    expect(afterSend(punch, outcome, 1000)).toEqual({
      ...punch,
      attempts: 2,
      lastError,
      notBefore: 1000 + retryDelayMs(2),
    });
  });
});

describe("today's waiting punches of one employee", () => {
  it('keeps that employee and day, drops refused ones, oldest first', () => {
    const other = { ...queued('x', 1).fields, empId: '4' };
    const yesterday = { ...queued('y', 1).fields, dateTime: '03/06/2024' };
    const punches = [
      queued('b', 20),
      queued('x', 5, { fields: other }),
      queued('y', 6, { fields: yesterday }),
      queued('r', 7, { refused: 'Outside the office area' }),
      queued('a', 10),
    ];
    expect(waitingFor(punches, '3', '03/07/2024').map((p) => p.punchId)).toEqual(['a', 'b']);
  });
});

describe('the day limit with punches still on the device', () => {
  // The cases put the default limit at 21, and the sum must stay below it: 5 + 15 = 20 leaves one
  // place, 20 + 1 = 21 leaves none.
  it.each([
    [0, 0, true],
    [20, 0, true],
    [21, 0, false],
    [19, 1, true],
    [20, 1, false],
    [0, 21, false],
    [5, 15, true],
  ])('%p stored and %p waiting: another allowed = %p', (stored, waiting, allowed) => {
    expect(roomForAnother(stored, waiting)).toBe(allowed);
  });
});
