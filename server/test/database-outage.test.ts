/**
 * A database that goes away: a PostgreSQL that never answers, one that refuses connections,
 * and a connection killed while a request holds it. The server answers 503 JSON in bounded
 * time, says so in one line per outage, and lives on.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import net from 'node:net';
import { describe, test, type TestContext } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { connectPostgres, writeTransaction } from '../src/db/database.ts';
import { databaseUnavailableMessage } from '../src/db/postgres-pool.ts';
import { ServerRefusal } from '../src/http-errors.ts';
import { healthDeadlineMs } from '../src/routes/health.ts';
import { buildTestApp, json, openTestDatabase, seededDataDir, tempDir } from './helpers/app.ts';
import { databaseOf, engine } from './helpers/engine.ts';

/** A port that accepts connections and then says nothing, as a frozen server does. */
async function silentServer(t: TestContext): Promise<number> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  t.after(() => {
    for (const socket of sockets) socket.destroy();
    server.close();
  });
  return (server.address() as net.AddressInfo).port;
}

/** A port nobody listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as net.AddressInfo;
  server.close();
  await once(server, 'close');
  return port;
}

async function appOn(t: TestContext, port: number, connectMs: number) {
  const lines: string[] = [];
  const { db } = connectPostgres(`postgres://orva@127.0.0.1:${port}/orva`, {
    postgres: { connectMs, statementMs: 300 },
    report: (line) => lines.push(line),
  });
  const dataDir = tempDir();
  const app = await buildApp({ db, dataDir });
  t.after(async () => {
    await app.close();
    await db.close();
  });
  const errors = t.mock.method(console, 'error', () => undefined);
  return { app, lines, errors };
}

const session = { authorization: `Bearer ${'a'.repeat(43)}` };

describe('PostgreSQL out of reach', () => {
  for (const [what, server] of [
    ['accepts connections and never answers', silentServer],
    ['refuses connections', closedPort],
  ] as const) {
    test(`${what}: 503 JSON for every request, /healthz at once, one line for the outage`, async (t) => {
      const connectMs = 3000;
      const { app, lines, errors } = await appOn(t, await server(t), connectMs);
      const started = performance.now();
      const health = await app.inject({ method: 'GET', url: '/healthz' });
      const healthMs = performance.now() - started;
      assert.equal(health.statusCode, 503);
      assert.deepEqual(json(health.body), { status: 'unavailable' });
      // Answered on its own deadline, not after the connection's time-out.
      assert.ok(healthMs < connectMs, `/healthz took ${healthMs.toFixed(0)} ms`);
      console.log(
        `/healthz answered 503 in ${healthMs.toFixed(0)} ms (deadline ${healthDeadlineMs} ms)`,
      );

      const replies = await Promise.all(
        Array.from({ length: 20 }, () =>
          app.inject({ method: 'GET', url: '/api/shift.php?id=1', headers: session }),
        ),
      );
      for (const reply of replies) {
        assert.equal(reply.statusCode, 503, reply.body);
        assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
        assert.deepEqual(json(reply.body), { message: databaseUnavailableMessage });
      }
      assert.equal(lines.length, 1, lines.join('\n'));
      assert.match(lines[0] ?? '', /^PostgreSQL is not answering \(.+\); requests get 503/);
      assert.equal(errors.mock.callCount(), 0, 'nothing written per request');
    });
  }
});

const onPostgres =
  engine === 'postgres' ? {} : { skip: 'run with ORVA_TEST_POSTGRES (npm test does)' };

/** Ends the server side of every connection to the data directory's database but ours. */
async function terminateConnections(dataDir: string, pids?: readonly number[]): Promise<void> {
  const target = databaseOf(dataDir);
  if (target.engine !== 'postgres') return;
  const client = new pg.Client({ connectionString: target.url });
  await client.connect();
  try {
    await client.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = current_database() AND pid <> pg_backend_pid()
          AND ($1::int[] IS NULL OR pid = ANY($1::int[]))`,
      [pids ?? null],
    );
  } finally {
    await client.end();
  }
}

describe('a PostgreSQL connection killed', onPostgres, () => {
  test('while a transaction holds it: a 503 refusal, the process lives, the next query works', async (t) => {
    const dataDir = await seededDataDir(t);
    const lines: string[] = [];
    const db = await openTestDatabase(dataDir);
    t.after(() => db.close());
    const { db: watched } = connectPostgres((databaseOf(dataDir) as { url: string }).url, {
      report: (line) => lines.push(line),
    });
    t.after(() => watched.close());
    const failure = await writeTransaction(watched, undefined, async (tx) => {
      const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(tx.q);
      await terminateConnections(dataDir, [Number(rows[0]?.pid)]);
      // The server's goodbye arrives between two queries: pg emits it on the checked-out client.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return sql`SELECT 1`.execute(tx.q).then(
        () => undefined,
        (error: unknown) => error,
      );
    }).catch((error: unknown) => error);
    assert.ok(failure instanceof ServerRefusal, String(failure));
    assert.equal(failure.statusCode, 503);
    // The database counts as back once a call begun a second after the failure succeeds.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const again = await sql<{ one: number }>`SELECT 1 AS one`.execute(watched.q);
    assert.equal(again.rows[0]?.one, 1);
    assert.equal(lines.length, 2, lines.join('\n'));
    assert.match(lines[1] ?? '', /^PostgreSQL answers again after/);
  });

  test('idle in the pool: the next request is served on a new connection', async (t) => {
    const { app, dataDir } = await buildTestApp(t);
    assert.equal((await app.inject('/api/shift.php?id=1')).statusCode, 200);
    await terminateConnections(dataDir);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const reply = await app.inject('/api/shift.php?id=1');
    assert.equal(reply.statusCode, 200, reply.body);
  });
});
