/*
 * Drives the punch endpoints over HTTP and compares the replies with the rows and photo files
 * behind them. Each test builds its own app with buildTestApp, so its punches have to be made in
 * the order the test needs. Uploads go through punch, which hands back the raw reply so that
 * refusals can be examined too, while list accepts nothing but a 200 with JSON. Expected dates are
 * worked out from the day of the run, because the seeded punches and the month requests both
 * follow the current date.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { photosDir } from '../src/config.ts';
import { isoDate } from '../src/dates.ts';
import {
  FOUR_PUNCH_EMPLOYEE_ID,
  ODD_DAY_EMPLOYEE_ID,
  PRESENT_TODAY_IDS,
  PUNCH_READY,
} from '../src/seed/fixtures.ts';
import { createRepositories } from '../src/db/repositories.ts';
import { buildTestApp, endOfToday, json, photoFiles } from './helpers/app.ts';
import { jpegPhoto, multipart, pngPhoto, punchFields, punchUpload } from './helpers/multipart.ts';
import { punchKeys } from './helpers/shapes.ts';

/**
 * The keys come from punchKeys, so the type and the key checks at run time follow one list. Parsed
 * replies are merely cast to it; a test that cares about the values being text has to check that
 * itself.
 */
type Punch = Record<(typeof punchKeys)[number], string>;

/**
 * Month numbers go into URLs and into text prefixes of ISO dates, where March must read 03 and not
 * 3.
 */
const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * The endpoints take the month first while replies carry ISO dates: 5 March 2031 is sent as
 * 03/05/2031. getMonth counts from 0, hence the + 1, and all parts are local time.
 */
const usDate = (day: Date): string =>
  `${pad(day.getMonth() + 1)}/${pad(day.getDate())}/${day.getFullYear()}`;

/**
 * Whatever is in overrides goes to punchUpload along with the employee id. The status is not
 * checked here, because some callers expect a 400.
 */
async function punch(
  app: FastifyInstance,
  employeeId: string,
  overrides: Partial<Record<string, string>> = {},
  photo: Buffer = jpegPhoto,
  filename?: string,
) {
  const { payload, headers } = punchUpload(employeeId, overrides, photo, filename);
  return app.inject({ method: 'POST', url: '/empapi/add-attendance.php', payload, headers });
}

/**
 * Status and content type are checked before parsing, so an error reply fails with its URL in the
 * message rather than later as a puzzling comparison.
 */
async function list(app: FastifyInstance, url: string): Promise<Punch[]> {
  const reply = await app.inject({ method: 'GET', url });
  assert.equal(reply.statusCode, 200, url);
  assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
  return json(reply.body) as Punch[];
}

describe('punch upload', () => {
  test('a punch is stored with its photo under a name of our own, and answered as JSON', async (t) => {
    // The punch below states a fixed 09:12, whatever the hour of the run. The clock handed in here
    // keeps that time from lying ahead of the server's.
    const { app, db, dataDir } = await buildTestApp(t, { now: endOfToday });
    const reply = await punch(
      app,
      PUNCH_READY.id,
      { time_stamp: '09:12', late_arrival: '0' },
      jpegPhoto,
      'IMG_20240307.jpg',
    );
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
    const body = json(reply.body) as Record<string, string>;
    // Comparing key lists with deepEqual fixes their order as well as their names: message first,
    // then the punch fields.
    assert.deepEqual(Object.keys(body), ['message', ...punchKeys]);
    for (const value of Object.values(body)) assert.equal(typeof value, 'string');
    assert.equal(body.attendance_type, 'IN');
    assert.equal(body.date, isoDate(new Date()));
    assert.equal(body.time_stamp, '09:12');

    const row = await db.q
      .selectFrom('punches')
      .select(['photo', 'photo_client_name', 'photo_bytes'])
      .where('id', '=', Number(body.id))
      .executeTakeFirstOrThrow();
    // The stored name has to be 36 hex digits and dashes plus the extension, so nothing of the
    // client's IMG_20240307.jpg can end up in the path. A null photo becomes an empty text and
    // fails the match.
    assert.match(row.photo ?? '', /^[0-9a-f-]{36}\.jpg$/);
    assert.equal(row.photo_client_name, 'IMG_20240307.jpg');
    assert.equal(row.photo_bytes, jpegPhoto.length);
    assert.deepEqual(fs.readFileSync(path.join(photosDir(dataDir), row.photo ?? '')), jpegPhoto);
  });

  test("the fix's accuracy and mock flag after the photo are kept for audit; older apps send none", async (t) => {
    const { app, db } = await buildTestApp(t);
    // The reply does not carry these two columns, so they are read from the row by the id the
    // reply gave.
    const audit = (id: string): Promise<unknown> =>
      db.q
        .selectFrom('punches')
        .select(['fix_accuracy', 'fix_mocked'])
        .where('id', '=', Number(id))
        .executeTakeFirstOrThrow();
    // Each case pairs the extra fields with the row they must leave. An empty accuracy is stored
    // as null, just like a missing one, but a mocked of 0 stays '0' and so remains distinct from
    // an app that sent nothing.
    const cases: [[string, string][], unknown][] = [
      [
        [
          ['accuracy', '12.3'],
          ['mocked', '1'],
        ],
        { fix_accuracy: '12.3', fix_mocked: '1' },
      ],
      [
        [
          ['accuracy', ''],
          ['mocked', '0'],
        ],
        { fix_accuracy: null, fix_mocked: '0' },
      ],
      [[], { fix_accuracy: null, fix_mocked: null }],
    ];
    for (const [extra, stored] of cases) {
      const { payload, headers } = multipart([...punchFields(PUNCH_READY.id), ...extra], {
        field: 'filetoupload',
        filename: 'CAP_1.jpg',
        contentType: 'image/jpeg',
        bytes: jpegPhoto,
      });
      const reply = await app.inject({
        method: 'POST',
        url: '/empapi/add-attendance.php',
        payload,
        headers,
      });
      assert.equal(reply.statusCode, 200, JSON.stringify(extra));
      const body = json(reply.body) as Record<string, string>;
      // The reply keeps its shape: the audit columns are not served.
      assert.deepEqual(Object.keys(body), ['message', ...punchKeys]);
      // The strict deepEqual also compares prototypes. Spreading the row makes it a plain object,
      // so only the columns count.
      assert.deepEqual({ ...((await audit(body.id ?? '')) as object) }, stored);
    }
    // 1e400 is written like a number but overflows to Infinity in JavaScript, so a check for "not
    // negative" alone would let it through. The reply has to name the offending field.
    for (const [name, value] of [
      ['accuracy', '-1'],
      ['accuracy', 'near'],
      ['accuracy', '1e400'],
      ['mocked', 'yes'],
    ] as const) {
      const reply = await punch(app, PUNCH_READY.id, { [name]: value });
      assert.equal(reply.statusCode, 400, `${name}=${value}`);
      assert.deepEqual(json(reply.body), { message: `Invalid parameter "${name}"` });
    }
  });

  test('PNG pictures are accepted whatever content type the part claims', async (t) => {
    const { app, dataDir } = await buildTestApp(t);
    for (const type of ['image/png', 'image/jpeg', 'application/octet-stream']) {
      const { payload, headers } = punchUpload(PUNCH_READY.id, {}, pngPhoto);
      // The claimed type is swapped inside the finished body. latin1 maps every byte to one
      // character and back, so the picture's bytes survive, which UTF-8 would not ensure. replace
      // touches the first match only and does nothing if the part no longer says
      // application/octet-stream; all three rounds would then send the same body.
      const reply = await app.inject({
        method: 'POST',
        url: '/empapi/add-attendance.php',
        payload: Buffer.from(
          payload.toString('latin1').replace('application/octet-stream', type),
          'latin1',
        ),
        headers,
      });
      assert.equal(reply.statusCode, 200, type);
    }
    // Three uploads give three .png files, including the one that claimed image/jpeg: the
    // extension follows the picture itself.
    assert.equal(photoFiles(dataDir).filter((name) => name.endsWith('.png')).length, 3);
  });

  test('over a day the kinds go IN, OUT, IN, OUT with isfirst only on the first', async (t) => {
    const { app, db } = await buildTestApp(t);
    // Two days ago, and the next day: every time of those lies behind the server's clock.
    const now = new Date();
    // The Date constructor rolls over month ends: on 1 March the day becomes -1, which is 27
    // February in a common year.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2);
    const dayAfter = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    // The seed's punches of those days would come first.
    await db.q
      .deleteFrom('punches')
      .where('employee_id', '=', Number(PUNCH_READY.id))
      .where('date', 'in', [isoDate(day), isoDate(dayAfter)])
      .execute();
    // Kept in ascending text order. 24:10 sorts behind 18:40, where 00:10 would come first.
    const times = ['09:12', '13:00', '14:05', '18:40', '24:10'];
    const kinds: string[][] = [];
    // The punches are awaited one by one, because the kind answered for each depends on those
    // already stored. The late flag compares texts, which works as long as hours have two digits:
    // '09:12' > '10:15' is false, '13:00' > '10:15' is true.
    for (const time of times) {
      // 24:10 is how the app writes ten past midnight.
      const reply = await punch(app, PUNCH_READY.id, {
        date_time: usDate(day),
        time_stamp: time,
        late_arrival: time > '10:15' ? '1' : '0',
      });
      assert.equal(reply.statusCode, 200);
      const body = json(reply.body) as Punch;
      kinds.push([body.attendance_type ?? '', body.isfirst ?? '', body.islast ?? '']);
    }
    // Each reply describes the day as it stood at that punch, so every punch after the first says
    // islast 1, not just the fifth. The first is marked as first and not as last.
    assert.deepEqual(kinds, [
      ['IN', '1', '0'],
      ['OUT', '0', '1'],
      ['IN', '0', '1'],
      ['OUT', '0', '1'],
      ['IN', '0', '1'],
    ]);
    const read = await list(
      app,
      `/empapi/attendance_byempid_date.php?emp_id=${PUNCH_READY.id}&atten_date=${usDate(day)}`,
    );
    assert.deepEqual(
      read.map((record) => record.time_stamp),
      times,
      'oldest first, times as sent',
    );
    // The punch at 24:10 keeps the date it was stated for, although it was made after midnight.
    for (const record of read) {
      assert.deepEqual(Object.keys(record), punchKeys);
      for (const key of punchKeys) assert.equal(typeof record[key], 'string');
      assert.equal(record.date, isoDate(day));
    }
    assert.deepEqual(
      read.map((record) => record.late_arrival),
      ['0', '1', '1', '1', '1'],
    );

    // The next day starts over with a first IN.
    const next = await punch(app, PUNCH_READY.id, {
      date_time: usDate(dayAfter),
    });
    // The day before ended on its fifth punch, an IN. If the alternation ran on across days, this
    // one would be an OUT.
    assert.deepEqual(
      [(json(next.body) as Punch).attendance_type, (json(next.body) as Punch).isfirst],
      ['IN', '1'],
    );
  });

  test('the position is kept exactly as sent', async (t) => {
    const { app } = await buildTestApp(t);
    // An employee of the branch that punches from anywhere.
    const reply = await punch(app, '21', {
      latitude: '26.846708812345678',
      longitude: '-0.5',
    });
    const body = json(reply.body) as Punch;
    // Compared as text, so rounding or reformatting by way of a number would show.
    assert.equal(body.latitude, '26.846708812345678');
    assert.equal(body.longitude, '-0.5');
  });
});

describe('reading punches back', () => {
  test('a day without punches is an empty list', async (t) => {
    const { app } = await buildTestApp(t);
    // list has already insisted on a 200, so a day without punches has to be a normal answer and
    // not an error.
    assert.deepEqual(
      await list(
        app,
        `/empapi/attendance_byempid_date.php?emp_id=${PUNCH_READY.id}&atten_date=01/01/2031`,
      ),
      [],
    );
  });

  test('the month request answers that month of the current year only, in punch order', async (t) => {
    const { app, db } = await buildTestApp(t);
    const now = new Date();
    const month = pad(now.getMonth() + 1);
    // Stored directly: a punch that old is no longer taken over HTTP.
    await createRepositories(db).punches.record({
      employeeId: Number(PUNCH_READY.id),
      date: isoDate(new Date(now.getFullYear() - 1, now.getMonth(), 10)),
      timeStamp: '09:00',
      latitude: '26.8467088',
      longitude: '80.9461592',
      lateArrival: '0',
      photo: null,
      photoClientName: null,
      photoBytes: null,
      receivedAt: new Date(now.getFullYear() - 1, now.getMonth(), 10).toISOString(),
    });
    const today = await punch(app, PUNCH_READY.id);
    const todayId = (json(today.body) as Punch).id;

    const records = await list(
      app,
      `/empapi/getempattendancebymonth.php?emp_id=${PUNCH_READY.id}&month=${month}`,
    );
    // Without this the loop below would pass on an empty answer.
    assert.ok(records.length > 0);
    for (const record of records) {
      assert.deepEqual(Object.keys(record), punchKeys);
      assert.ok(record.date?.startsWith(`${now.getFullYear()}-${month}-`), record.date);
    }
    // The id is padded so that text order equals number order: 9 and 10 become 00000009 and
    // 00000010, while unpadded 10 would sort before 9. The list is copied before sorting because
    // sort works in place.
    const order = records.map((record) => `${record.date}#${(record.id ?? '').padStart(8, '0')}`);
    assert.deepEqual(order, [...order].sort());
    assert.equal(records.at(-1)?.id, todayId);
  });

  test('an odd day and a day of four punches come back as seeded', async (t) => {
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    // On 1 January yesterday is 31 December of last year, which a request for month 12 would look
    // for in the wrong year.
    if (yesterday.getFullYear() !== new Date().getFullYear())
      return t.skip('a month request means this year');
    const { app } = await buildTestApp(t);
    const month = pad(yesterday.getMonth() + 1);
    // Groups the kinds by date in the order of the reply, so joining one day's list gives a text
    // such as IN,OUT,IN,OUT.
    const byDay = (records: Punch[]): Map<string, string[]> => {
      const days = new Map<string, string[]>();
      for (const record of records)
        days.set(record.date ?? '', [
          ...(days.get(record.date ?? '') ?? []),
          record.attendance_type ?? '',
        ]);
      return days;
    };
    const four = byDay(
      await list(
        app,
        `/empapi/getempattendancebymonth.php?emp_id=${FOUR_PUNCH_EMPLOYEE_ID}&month=${month}`,
      ),
    );
    // Any day of the month will do, but its whole sequence has to match; a day with just IN,OUT
    // does not count.
    assert.ok([...four.values()].some((kinds) => kinds.join() === 'IN,OUT,IN,OUT'));
    const odd = byDay(
      await list(
        app,
        `/empapi/getempattendancebymonth.php?emp_id=${ODD_DAY_EMPLOYEE_ID}&month=${month}`,
      ),
    );
    assert.ok([...odd.values()].some((kinds) => kinds.join() === 'IN'));
  });

  test('presentday counts the distinct dates of the month with an IN punch', async (t) => {
    const { app, db } = await buildTestApp(t);
    const now = new Date();
    const month = pad(now.getMonth() + 1);
    const present = async (): Promise<string | undefined> => {
      const reply = await app.inject({
        method: 'GET',
        url: `/empapi/getnumberofday_inmonthemp.php?month=${month}&empid=${PUNCH_READY.id}`,
      });
      return (json(reply.body) as [{ presentday: string }])[0].presentday;
    };
    // The expected number is worked out from the rows, because how many seeded days fall in this
    // month depends on the day of the run.
    const days = await db.q
      .selectFrom('punches')
      .select('date')
      .distinct()
      .where('employee_id', '=', Number(PUNCH_READY.id))
      .where('attendance_type', '=', 'IN')
      .where('date', 'like', `${now.getFullYear()}-${month}-%`)
      .execute();
    const expected = days.length;
    assert.equal(await present(), String(expected));
    // The three punches are IN, OUT and IN, so today gets two IN rows, yet the count may rise by
    // one only. This needs an employee without a punch today.
    await punch(app, PUNCH_READY.id);
    await punch(app, PUNCH_READY.id);
    await punch(app, PUNCH_READY.id);
    assert.equal(
      await present(),
      String(Number(expected) + 1),
      'three punches of one day count once',
    );
  });

  test("the seed has today's punches for the employees said to be present", async (t) => {
    const { app } = await buildTestApp(t);
    const now = new Date();
    if (now.getHours() < 1) return t.skip('the seed adds no punch of today before 01:00');
    for (const id of PRESENT_TODAY_IDS) {
      const records = await list(
        app,
        `/empapi/attendance_byempid_date.php?emp_id=${id}&atten_date=${usDate(now)}`,
      );
      assert.equal(records[0]?.attendance_type, 'IN', id);
    }
    // Other tests rely on this employee having no punch today, such as the one expecting a first
    // IN and the one expecting presentday to rise by one.
    assert.deepEqual(
      await list(
        app,
        `/empapi/attendance_byempid_date.php?emp_id=${PUNCH_READY.id}&atten_date=${usDate(now)}`,
      ),
      [],
    );
  });
});
