/**
 * `npm run -w bench change-counter`: writers of one table on PostgreSQL, each transaction
 * kept open 5 ms after its write (as a commit's flush to disk keeps it), on the schema with one
 * change-counter row per table and on the schema with the counter's slots; transactions a
 * second of each.
 */
import pg from 'pg';

import { startCluster } from '../scripts/postgres.mjs';
import { migrations } from '../server/src/db/migrations.ts';

const writers = 16;
const holdMs = 5;
const seconds = 4;

async function client(url: string): Promise<pg.Client> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  return c;
}

const cluster = await startCluster();
try {
  const admin = await client(cluster.url);
  try {
    // The last step is the one that gives the counter its slots.
    for (const [label, steps] of [
      ['one row per table', migrations.length - 1],
      ['slots per table', migrations.length],
    ] as const) {
      await admin.query('DROP DATABASE IF EXISTS counter_bench');
      await admin.query('CREATE DATABASE counter_bench');
      const url = new URL(cluster.url);
      url.pathname = '/counter_bench';
      const setup = await client(url.toString());
      for (const step of migrations.slice(0, steps)) await setup.query(step.postgres);
      await setup.end();
      const clients = await Promise.all(
        Array.from({ length: writers }, () => client(url.toString())),
      );
      let done = 0;
      const until = Date.now() + seconds * 1000;
      await Promise.all(
        clients.map(async (c) => {
          while (Date.now() < until) {
            await c.query('BEGIN');
            // A statement trigger counts the write even when no row matches.
            await c.query('UPDATE branches SET branch_name = branch_name WHERE false');
            await c.query(`SELECT pg_sleep(${holdMs / 1000})`);
            await c.query('COMMIT');
            done += 1;
          }
        }),
      );
      await Promise.all(clients.map((c) => c.end()));
      console.log(
        `${label}: ${writers} writers, ${(done / seconds).toFixed(0)} transactions/s ` +
          `(${((writers * 1000) / holdMs).toFixed(0)} if none waited for another)`,
      );
    }
  } finally {
    await admin.end();
  }
} finally {
  cluster.stop();
}
