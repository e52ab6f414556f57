#!/usr/bin/env node
// npm run test:reliability: the load and crash runs of one server on SQLite, the attacks that
// need a load to show, then two server instances on one throwaway PostgreSQL cluster, with one
// of them killed, and one instance on a cluster of its own that is shut down and frozen.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startCluster } from './postgres.mjs';

const server = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');

function run(title, args, env = process.env) {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...args],
    {
      cwd: server,
      stdio: 'inherit',
      env,
    },
  );
  if (r.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(r.status ?? 1);
  }
}

run('One instance on SQLite: load and crash', [
  'test/reliability/load.test.ts',
  'test/reliability/crash.test.ts',
]);
run('One instance on SQLite: slow clients, stalled uploads and HTTP/2 streams, a login flood', [
  'test/reliability/slow-clients.test.ts',
  'test/reliability/stalled-uploads.test.ts',
  'test/reliability/stalled-streams.test.ts',
  'test/reliability/login-flood.test.ts',
]);
const cluster = await startCluster();
run('Two instances on PostgreSQL', ['test/reliability/instances.test.ts'], {
  ...process.env,
  ORVA_TEST_POSTGRES: cluster.url,
});
cluster.stop();
// Starts, stops and freezes a cluster of its own.
run('One instance on PostgreSQL: the cluster shut down for 10 s, then frozen for 15 s', [
  'test/reliability/postgres-outage.test.ts',
]);
