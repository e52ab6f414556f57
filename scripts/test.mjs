#!/usr/bin/env node
// npm test: type checks, lint, the app's tests, the server's tests (on SQLite, then on a
// throwaway PostgreSQL cluster), the phone builds, then the end-to-end tests.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildConsole } from './build-console.mjs';
import { buildWeb } from './build-web.mjs';
import { ensureChromium } from './chromium.mjs';
import { startCluster } from './postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function step(title, cmd, args, options = {}) {
  console.log(`\n=== ${title} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) {
    console.error(`\n${title} failed (${secs} s).`);
    process.exit(r.status ?? 1);
  }
  console.log(`--- ${title}: ok (${secs} s)`);
}

const only = process.argv[2];
const run = (name) => !only || only === name;

if (run('typecheck')) step('Type check', 'npm', ['run', '-s', 'typecheck']);
if (run('lint')) step('Lint and format', 'npm', ['run', '-s', 'lint']);
if (run('app')) step('App tests', 'npx', ['jest', '--ci'], { cwd: join(root, 'app') });
if (run('server')) {
  step('Server tests (SQLite)', 'npm', ['run', '-s', '-w', 'server', 'test']);
  const cluster = await startCluster();
  step('Server tests (PostgreSQL)', 'npm', ['run', '-s', '-w', 'server', 'test'], {
    env: { ...process.env, ORVA_TEST_POSTGRES: cluster.url },
  });
  cluster.stop();
}
if (run('phones'))
  step('Phone builds (bundles, config, native projects)', 'npm', ['run', '-s', 'test:phones']);
if (run('e2e') || only === 'e2e:postgres') {
  const chromium = ensureChromium();
  buildWeb();
  // The console's pages are in the same suite (tests/console.spec.ts).
  buildConsole();
  // `npm test -- e2e:postgres`: the same suite, each server on a database of its own there.
  const cluster = only === 'e2e:postgres' ? await startCluster() : undefined;
  const engine = cluster === undefined ? '' : ', PostgreSQL';
  step(`End-to-end tests (Chromium${engine})`, 'npx', ['playwright', 'test'], {
    cwd: join(root, 'e2e'),
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      ...(cluster === undefined ? {} : { ORVA_TEST_POSTGRES: cluster.url }),
    },
  });
  cluster?.stop();
}
console.log('\nAll tests passed.');
