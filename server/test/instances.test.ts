/**
 * Two server instances on one PostgreSQL database, as behind a load balancer: they start
 * together on an empty database and set it up once, simultaneous punches of one employee
 * sent to both still alternate, and the password-attempt limit counts the attempts of both. (Two SQLite servers on one file are separate processes; the
 * crash and CLI tests cover that.)
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations.ts';
import { seedIfEmpty } from '../src/server.ts';
import { DEMO_ADMIN, EMPLOYEES, PUNCH_READY } from '../src/seed/fixtures.ts';
import { bearer, emptyDataDir, seededDataDir, sessionToken, TEST_PASSWORD } from './helpers/app.ts';
import { databaseOf, engine } from './helpers/engine.ts';
import { multipart, punchFields, jpegPhoto } from './helpers/multipart.ts';

const onPostgres = engine === 'postgres' ? {} : { skip: 'instances share a PostgreSQL database' };

test(
  'instances starting together on an empty database migrate and seed it once',
  onPostgres,
  async (t) => {
    const dataDir = await emptyDataDir(t);
    const config = { ...loadConfig({ DATA_DIR: dataDir }), database: databaseOf(dataDir) };
    const dbs = await Promise.all([1, 2, 3].map(() => openDatabase(config.database)));
    t.after(() => Promise.all(dbs.map((db) => db.close())));
    const passwords = await Promise.all(
      dbs.map((db) => seedIfEmpty(db, { ...config, demoPassword: 'together-1' })),
    );
    assert.deepEqual(
      passwords.filter((password) => password !== undefined),
      ['together-1'],
    );
    const first = dbs[0] as Db;
    const steps = await sql<{
      version: number;
    }>`SELECT version FROM schema_migrations ORDER BY version`.execute(first.q);
    assert.deepEqual(
      steps.rows.map((row) => row.version),
      migrations.map((_, i) => i + 1),
    );
    const employees = await first.q.selectFrom('employees').select('id').execute();
    assert.equal(employees.length, EMPLOYEES.length);
  },
);

test(
  '40 simultaneous punches of one employee over two instances: 21 stored, alternating IN and OUT',
  onPostgres,
  async (t) => {
    const dataDir = await seededDataDir(t);
    const lateOnTheDay = new Date(2031, 5, 16, 23, 59);
    const instances = await Promise.all(
      [1, 2].map(async () => {
        const db = await openDatabase(databaseOf(dataDir));
        // Late on the day punched, a day without punches in the seed.
        // Slots enough that one user's share holds all 20 uploads an instance takes.
        const app = await buildApp({
          db,
          dataDir,
          now: () => lateOnTheDay,
          uploads: { maxInFlight: 128 },
        });
        t.after(async () => {
          await app.close();
          await db.close();
        });
        return { db, app };
      }),
    );
    // One session, known to both instances through the database.
    const auth = bearer(await sessionToken(instances[0]!.db, DEMO_ADMIN.id, lateOnTheDay));
    const replies = await Promise.all(
      Array.from({ length: 40 }, async (_, n) => {
        const { app } = instances[n % 2] ?? instances[0]!;
        const body = multipart(punchFields(PUNCH_READY.id, { date_time: '06/16/2031' }), {
          field: 'filetoupload',
          filename: `shot-${n}.jpg`,
          contentType: 'image/jpeg',
          bytes: jpegPhoto,
        });
        return app.inject({
          method: 'POST',
          url: '/empapi/add-attendance.php',
          headers: { ...body.headers, ...auth },
          payload: body.payload,
        });
      }),
    );
    // The day's limit holds across instances too: the rest are refused.
    assert.deepEqual(replies.map((reply) => reply.statusCode).sort(), [
      ...Array(21).fill(200),
      ...Array(19).fill(409),
    ]);
    const rows = await instances[0]!.db.q
      .selectFrom('punches')
      .select(['attendance_type', 'isfirst', 'islast'])
      .where('employee_id', '=', Number(PUNCH_READY.id))
      .where('date', '=', '2031-06-16')
      .orderBy('id')
      .execute();
    assert.deepEqual(
      rows.map((row) => [row.attendance_type, row.isfirst, row.islast]),
      Array.from({ length: 21 }, (_, i) => [
        i % 2 === 0 ? 'IN' : 'OUT',
        i === 0 ? '1' : '0',
        i === 0 ? '0' : '1',
      ]),
    );
  },
);

test('the limit on password attempts holds across instances', onPostgres, async (t) => {
  const dataDir = await seededDataDir(t);
  const [one, two] = await Promise.all(
    [1, 2].map(async () => {
      const db = await openDatabase(databaseOf(dataDir));
      const app = await buildApp({ db, dataDir, throttle: { perPair: 4 } });
      t.after(async () => {
        await app.close();
        await db.close();
      });
      return app;
    }),
  );
  const login = (app: typeof one, password: string) =>
    app!.inject({
      method: 'POST',
      url: '/api/employee-login.php',
      remoteAddress: '10.9.0.1',
      payload: new URLSearchParams({ user: DEMO_ADMIN.email, password }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  for (const app of [one, two, one, two]) {
    assert.equal((await login(app, 'wrong password')).statusCode, 200);
  }
  // Two failures on each instance: the fifth attempt is over the limit on either one.
  assert.equal((await login(one, TEST_PASSWORD)).statusCode, 429);
  assert.equal((await login(two, TEST_PASSWORD)).statusCode, 429);
});
