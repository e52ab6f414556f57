/*
 * Checks that a punch sent more than once under the same punch_id is stored once and answered
 * alike, whether the copies come in turn, in parallel or after a failed answer. Most tests upload
 * through send, which injects the request into the app; the parallel one uses real connections.
 * Results are read from the replies and from the punches table, and several tests also count the
 * photo files. The database may already hold seeded punches, so totals are compared with counts
 * taken at the start.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../src/db/database.ts';
import { isoDate } from '../src/dates.ts';
import { PENDING_LEAVE_TODAY, PUNCH_READY } from '../src/seed/fixtures.ts';
import {
  bearer,
  buildTestApp,
  count,
  endOfToday,
  json,
  photoFiles,
  snapshot,
} from './helpers/app.ts';
import { jpegPhoto, pngPhoto, punchUpload } from './helpers/multipart.ts';

const url = '/empapi/add-attendance.php';

/**
 * Builds a multipart upload from the default punch fields with the given ones replaced. Any status
 * is returned as it is, since some callers expect a refusal.
 */
function send(
  app: FastifyInstance,
  employeeId: string,
  overrides: Partial<Record<string, string>>,
  photo: Buffer = jpegPhoto,
) {
  const { payload, headers } = punchUpload(employeeId, overrides, photo);
  return app.inject({ method: 'POST', url, payload, headers });
}

const pad = (n: number): string => String(n).padStart(2, '0');

describe('a punch sent again with its punch_id', () => {
  test('in sequence: the same answer, one row and one photo, even with other fields', async (t) => {
    const { app, db, dataDir } = await buildTestApp(t, { now: endOfToday });
    const punchId = randomUUID();
    const first = await send(app, PUNCH_READY.id, { punch_id: punchId, time_stamp: '09:12' });
    assert.equal(first.statusCode, 200);
    // The copy differs in the case of its id, its minute and its photo. The first answer must
    // still come back, so 09:12 stands and 09:13 is dropped.
    const again = await send(
      app,
      PUNCH_READY.id,
      { punch_id: punchId.toUpperCase(), time_stamp: '09:13' },
      pngPhoto,
    );
    assert.equal(again.statusCode, 200);
    assert.deepEqual(json(again.body), json(first.body));
    assert.equal((json(first.body) as { time_stamp: string }).time_stamp, '09:12');
    // randomUUID gives lower-case letters, so this finds the row only if the id is stored in that
    // spelling.
    const rows = await db.q
      .selectFrom('punches')
      .select('id')
      .where('employee_id', '=', Number(PUNCH_READY.id))
      .where('punch_id', '=', punchId)
      .execute();
    assert.equal(rows.length, 1);
    // The helper is given a WHERE clause along with the table name. Equal numbers mean the PNG of
    // the second upload left no file behind.
    assert.equal(photoFiles(dataDir).length, await count(db, 'punches WHERE photo IS NOT NULL'));
  });

  test('in parallel over HTTP: every copy gets the one answer, one row and one photo', async (t) => {
    const { app, db, dataDir, token } = await buildTestApp(t);
    // Port 0 lets the system pick a free port, so the test cannot clash with another server.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const photosBefore = photoFiles(dataDir).length;
    const punchesBefore = await count(db, 'punches');
    const punchId = randomUUID();
    // Built once and shared, so all eight requests carry the same bytes, including the multipart
    // boundary.
    const { payload, headers } = punchUpload(PUNCH_READY.id, { punch_id: punchId });
    const replies = await Promise.all(
      Array.from({ length: 8 }, async () => {
        // A real request does not pass through inject, so the bearer header is added here by hand.
        const reply = await fetch(`${address}${url}`, {
          method: 'POST',
          headers: { ...headers, ...bearer(token ?? '') },
          body: payload,
        });
        return { status: reply.status, body: await reply.text() };
      }),
    );
    for (const reply of replies) {
      assert.equal(reply.status, 200);
      assert.deepEqual(json(reply.body), json(replies[0]?.body ?? ''));
    }
    assert.equal(await count(db, 'punches'), punchesBefore + 1);
    // Every copy brought a photo, but only one file may stay; those of the other seven requests
    // must not remain.
    assert.equal(photoFiles(dataDir).length, photosBefore + 1);
  });

  test('a new punch_id is a new punch, and one id belongs to each employee apart', async (t) => {
    const { app, db } = await buildTestApp(t);
    const punchId = randomUUID();
    const kinds: string[] = [];
    // The first two cases are one employee with two ids, the third is another employee reusing the
    // first id.
    for (const [employee, id] of [
      [PUNCH_READY.id, punchId],
      [PUNCH_READY.id, randomUUID()],
      [PENDING_LEAVE_TODAY.id, punchId],
    ] as const) {
      const reply = await send(app, employee, { punch_id: id });
      assert.equal(reply.statusCode, 200);
      kinds.push((json(reply.body) as { attendance_type: string }).attendance_type);
    }
    // OUT after IN shows that the second id counted as a further punch; a repeat would have been
    // answered with the first one's IN. The other employee's type is not compared.
    assert.deepEqual(kinds.slice(0, 2), ['IN', 'OUT']);
    assert.equal(await count(db, `punches WHERE punch_id = '${punchId}'`), 2);
  });

  test('without a punch_id, as older apps send, every upload is a punch of its own', async (t) => {
    const { app, db } = await buildTestApp(t);
    const before = await count(db, 'punches');
    // The two uploads are made from the same fields and still count twice, so equal content alone
    // does not make a repeat.
    for (let i = 0; i < 2; i += 1)
      assert.equal((await send(app, PUNCH_READY.id, {})).statusCode, 200);
    assert.equal(await count(db, 'punches'), before + 2);
  });

  test('a punch_id that is not a version 4 UUID is refused and nothing is stored', async (t) => {
    const { app, db, dataDir } = await buildTestApp(t);
    const before = await snapshot(db);
    const photos = photoFiles(dataDir).length;
    // The third entry is a well-formed UUID, but its third group starts with 1, which marks
    // version 1. A valid id with a space or a digit after it is refused too, so the whole text
    // must match and nothing is trimmed.
    for (const bad of [
      '',
      'punch-1',
      '123e4567-e89b-12d3-a456-426614174000',
      `${randomUUID()} `,
      `${randomUUID()}0`,
      "1' OR '1'='1",
    ]) {
      const reply = await send(app, PUNCH_READY.id, { punch_id: bad });
      assert.equal(reply.statusCode, 400, JSON.stringify(bad));
      assert.equal(
        (json(reply.body) as { message: string }).message,
        'Invalid parameter "punch_id"',
      );
    }
    // Compared once after all the refusals, so a row left by any of them would show.
    assert.equal(await snapshot(db), before);
    assert.equal(photoFiles(dataDir).length, photos);
  });
});

describe('a punch that arrives late', () => {
  test('days after its capture it is stored under the day and time it was taken', async (t) => {
    const { app, db } = await buildTestApp(t);
    const taken = new Date();
    // setDate crosses month ends by itself: four days before 2 March 2031 is 26 February.
    taken.setDate(taken.getDate() - 4);
    // Sent with the month first and answered in ISO form, so 03/05/2031 comes back as 2031-03-05.
    const dateTime = `${pad(taken.getMonth() + 1)}/${pad(taken.getDate())}/${taken.getFullYear()}`;
    const reply = await send(app, PUNCH_READY.id, {
      punch_id: randomUUID(),
      date_time: dateTime,
      time_stamp: '08:41',
    });
    assert.equal(reply.statusCode, 200);
    const body = json(reply.body) as { id: string; date: string; time_stamp: string };
    assert.equal(body.date, isoDate(taken));
    assert.equal(body.time_stamp, '08:41');
    const row = await db.q
      .selectFrom('punches')
      .select(['date', 'received_at'])
      .where('id', '=', Number(body.id))
      .executeTakeFirstOrThrow();
    assert.equal(row.date, isoDate(taken));
    // The arrival is kept in a column of its own, apart from the day of the punch. The check
    // covers its first four characters, the year in UTC.
    assert.ok(row.received_at.startsWith(new Date().toISOString().slice(0, 4)));
  });
});

describe('a punch whose answer failed after its commit', () => {
  /** Makes every audit entry fail: the step the punch takes after its commit. */
  async function breakAudit(db: Db): Promise<() => Promise<void>> {
    // In SQLite the trigger holds its own body, and RAISE(ABORT) fails the insert with the given
    // message. Each branch returns the function that takes its trigger away again.
    if (db.engine === 'sqlite') {
      await sql`CREATE TRIGGER audit_fails BEFORE INSERT ON audit
        BEGIN SELECT RAISE(ABORT, 'audit unavailable'); END`.execute(db.q);
      return async () => void (await sql`DROP TRIGGER audit_fails`.execute(db.q));
    }
    // PostgreSQL triggers call a function, so the function has to exist before the trigger is
    // created.
    await sql`CREATE FUNCTION audit_fails() RETURNS trigger LANGUAGE plpgsql AS
      $$ BEGIN RAISE EXCEPTION 'audit unavailable'; END $$`.execute(db.q);
    await sql`CREATE TRIGGER audit_fails BEFORE INSERT ON audit
      FOR EACH ROW EXECUTE FUNCTION audit_fails()`.execute(db.q);
    return async () => {
      // The trigger goes first, because PostgreSQL refuses to drop a function that a trigger still
      // depends on.
      await sql`DROP TRIGGER audit_fails ON audit`.execute(db.q);
      await sql`DROP FUNCTION audit_fails()`.execute(db.q);
    };
  }

  test('is stored once: sent again with its punch_id it gets the stored punch', async (t) => {
    const { app, db } = await buildTestApp(t);
    // The failure is expected, so its error output is silenced. A mock made through the test
    // context is undone when the test ends.
    t.mock.method(console, 'error', () => undefined);
    const repair = await breakAudit(db);
    const punchId = randomUUID();
    const failed = await send(app, PUNCH_READY.id, { punch_id: punchId });
    assert.equal(failed.statusCode, 500, failed.body);
    // The id is cast to text in the query because the replies carry it as a string and the two are
    // compared below.
    const stored = await db.q
      .selectFrom('punches')
      .select((eb) => eb.cast<string>('id', 'text').as('id'))
      .where('punch_id', '=', punchId)
      .execute();
    assert.equal(stored.length, 1, 'committed although the answer failed');
    // Whether or not the audit works by then, the copy is answered from the store.
    for (const when of ['still failing', 'repaired']) {
      // The first copy goes out while audit inserts still fail, so its 200 shows that answering a
      // repeat does not depend on a new audit row. The trigger is removed before the second.
      if (when === 'repaired') await repair();
      const again = await send(app, PUNCH_READY.id, { punch_id: punchId });
      assert.equal(again.statusCode, 200, `${when}: ${again.body}`);
      assert.equal((json(again.body) as { id: string }).id, stored[0]?.id, when);
    }
    // Three uploads were sent under this id, one failed and two answered, and they share a single
    // row.
    assert.equal(await count(db, `punches WHERE punch_id = '${punchId}'`), 1);
  });
});
