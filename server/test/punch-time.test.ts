/**
 * A punch's stated capture time is bounded by the server's clock: a few minutes ahead at
 * most, and no older than MAX_PUNCH_AGE_DAYS; outside that, 400 and nothing stored.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { PUNCH_READY } from '../src/seed/fixtures.ts';
import { captureTime, punchTimeProblem } from '../src/punch-time.ts';
import { buildTestApp, json, photoFiles, snapshot } from './helpers/app.ts';
import { punchFields, punchUpload } from './helpers/multipart.ts';

const minute = 60_000;
/**
 * Fixed 24-hour steps are enough for these cases, because they lie well away from the limits: six
 * and eight days around a horizon of seven, four and six minutes around a lead of a few minutes.
 */
const day = 24 * 60 * minute;
// A Wednesday morning in the server's time zone.
const now = new Date(2031, 2, 12, 10, 30, 20);

/** The "date_time" and "time_stamp" the app writes for a moment. */
function stated(at: Date): { date_time: string; time_stamp: string } {
  // The texts come from the helper that builds the upload's own fields, so the cases test the
  // format that is really sent. A field missing there turns into an empty text instead of
  // undefined.
  const fields = new Map(punchFields(PUNCH_READY.id, {}, at));
  return { date_time: fields.get('date_time') ?? '', time_stamp: fields.get('time_stamp') ?? '' };
}

/**
 * Turns the app's month/day/year into the year-month-day order that punchTimeProblem takes:
 * "03/12/2031" becomes "2031-03-12". Nothing is padded here, so month and day must already have
 * two digits.
 */
const iso = (usDate: string): string => {
  const [m, d, y] = usDate.split('/');
  return `${y}-${m}-${d}`;
};

describe('the bounds of a punch time', () => {
  // Each case gives a name, the moment stated, the horizon in days and whether it is accepted. The
  // case with a horizon of 2 refuses a moment that 7 would let through, which proves that the
  // argument is used.
  const cases: [string, Date, number, boolean][] = [
    ['now', now, 7, true],
    ['four minutes ahead', new Date(now.getTime() + 4 * minute), 7, true],
    ['six minutes ahead', new Date(now.getTime() + 6 * minute), 7, false],
    ['tomorrow', new Date(now.getTime() + day), 7, false],
    ['six days ago', new Date(now.getTime() - 6 * day), 7, true],
    ['eight days ago', new Date(now.getTime() - 8 * day), 7, false],
    ['a year ago', new Date(now.getTime() - 365 * day), 7, false],
    ['three days ago, with a two-day horizon', new Date(now.getTime() - 3 * day), 2, false],
    ['ten minutes past midnight today ("24:10")', new Date(2031, 2, 12, 0, 10), 7, true],
  ];
  for (const [what, at, maxAgeDays, accepted] of cases) {
    test(what, () => {
      const { date_time: date, time_stamp: time } = stated(at);
      const problem = punchTimeProblem(iso(date), time, now, maxAgeDays);
      // An accepted time gives undefined and a refused one gives a text; that text goes into the
      // failure message, so a wrong verdict shows its reason.
      assert.equal(problem === undefined, accepted, `${date} ${time}: ${problem ?? 'accepted'}`);
    });
  }

  test('"24:10" is ten past midnight of its own day, as the app writes it', () => {
    // Given hour 24, the Date constructor would roll over to 00:10 on 13 March; the expected value
    // stays on 12 March. The next line shows that seconds are optional in the text.
    assert.deepEqual(captureTime('2031-03-12', '24:10'), new Date(2031, 2, 12, 0, 10));
    assert.deepEqual(captureTime('2031-03-12', '09:05:30'), new Date(2031, 2, 12, 9, 5, 30));
  });

  test('MAX_PUNCH_AGE_DAYS: 7 by default, a whole number of days', () => {
    assert.equal(loadConfig({}).maxPunchAgeDays, 7);
    assert.equal(loadConfig({ MAX_PUNCH_AGE_DAYS: '30' }).maxPunchAgeDays, 30);
    assert.throws(() => loadConfig({ MAX_PUNCH_AGE_DAYS: '0' }), /at least 1/);
    assert.throws(() => loadConfig({ MAX_PUNCH_AGE_DAYS: '7.5' }), /whole number/);
  });
});

describe('a punch outside the bounds', () => {
  const refused: [string, Date, RegExp][] = [
    ['ahead of the clock', new Date(now.getTime() + day), /ahead of the server's clock/],
    ['past the horizon', new Date(now.getTime() - 8 * day), /more than 7 days ago/],
  ];
  for (const [what, at, message] of refused) {
    test(`${what}: 400 with the reason, nothing stored`, async (t) => {
      const { app, db, dataDir } = await buildTestApp(t, { now: () => now });
      const before = await snapshot(db);
      const reply = await app.inject({
        method: 'POST',
        url: '/empapi/add-attendance.php',
        ...punchUpload(PUNCH_READY.id, stated(at)),
      });
      assert.equal(reply.statusCode, 400, reply.body);
      assert.match((json(reply.body) as { message: string }).message, message);
      assert.equal(await snapshot(db), before);
      // Photos are files outside the database, so the equal snapshots above can't show that none
      // was written.
      assert.deepEqual(photoFiles(dataDir), []);
    });
  }

  test('a punch stored in time and sent again later still gets its answer', async (t) => {
    // The app reads the clock through a closure, so assigning this variable later moves the
    // server's time without a restart.
    let clock = now;
    const { app } = await buildTestApp(t, { now: () => clock });
    const punchId = randomUUID();
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/empapi/add-attendance.php',
        ...punchUpload(PUNCH_READY.id, { ...stated(now), punch_id: punchId }),
      });
    const first = await send();
    assert.equal(first.statusCode, 200, first.body);
    // Ten days on, the stated time is past the 7-day horizon and a new punch with it would get
    // 400. The 200 below therefore depends on the punch_id being known already.
    clock = new Date(now.getTime() + 10 * day);
    const again = await send();
    assert.equal(again.statusCode, 200, again.body);
    assert.deepEqual(json(again.body), json(first.body));
  });
});
