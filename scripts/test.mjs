#!/usr/bin/env node
// npm test: type checks, lint, the shared rules' tests, the app's tests, the server's tests (on SQLite and on a
// throwaway PostgreSQL cluster), the phone builds and the end-to-end tests, the independent
// ones at the same time. Each step's output is printed whole when it ends; the last lines give
// each step's time. `npm test -- <step>` runs one step.
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from './chromium.mjs';
import { startCluster } from './postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cores = availableParallelism();
/** Jest's and Playwright's workers share the machine with the other steps. */
const share = Math.max(2, Math.round(cores / 3));

/** Runs a command with its output kept, printed whole when it ends. */
function run(title, cmd, args, { cwd = root, env = {} } = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, FORCE_COLOR: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    const finish = (ok, note = '') => {
      const secs = (Date.now() - started) / 1000;
      const output = Buffer.concat(chunks).toString('utf8').trimEnd();
      const status = ok ? 'ok' : 'FAILED';
      console.log(`\n=== ${title}: ${status} (${secs.toFixed(1)} s) ===`);
      if (output !== '') console.log(output);
      if (note !== '') console.log(note);
      resolve({ title, ok, secs });
    };
    child.on('error', (error) => finish(false, String(error)));
    child.on('close', (code, signal) => finish(code === 0, signal ? `killed by ${signal}` : ''));
  });
}

const steps = {
  typecheck: () =>
    Promise.all([
      run('Type check (domain)', 'npx', ['tsc', '--noEmit', '-p', 'packages/domain/tsconfig.json']),
      run('Type check (app, phones)', 'npx', ['tsc', '--noEmit', '-p', 'app/tsconfig.json']),
      run('Type check (app, web)', 'npx', ['tsc', '--noEmit', '-p', 'app/tsconfig.web.json']),
      run('Type check (server)', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']),
      run('Type check (console)', 'npx', ['tsc', '--noEmit', '-p', 'console/tsconfig.json']),
      run('Type check (e2e)', 'npx', ['tsc', '--noEmit', '-p', 'e2e/tsconfig.json']),
      run('Type check (bench)', 'npx', ['tsc', '--noEmit', '-p', 'bench/tsconfig.json']),
    ]),
  lint: () =>
    Promise.all([
      run('Lint', 'npx', ['eslint', '.']),
      run('Formatting', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']),
    ]),
  domain: () =>
    run('Shared rules tests (@orva/domain)', 'npx', ['jest', '--ci', '--maxWorkers=2'], {
      cwd: join(root, 'packages', 'domain'),
    }),
  app: () =>
    run('App tests', 'npx', ['jest', '--ci', `--maxWorkers=${share}`], {
      cwd: join(root, 'app'),
    }),
  server: async (cluster) =>
    Promise.all([
      run('Server tests (SQLite)', 'npm', ['run', '-s', '-w', 'server', 'test']),
      run('Server tests (PostgreSQL)', 'npm', ['run', '-s', '-w', 'server', 'test'], {
        env: { ORVA_TEST_POSTGRES: (await cluster()).url },
      }),
    ]),
  phones: () =>
    run('Phone builds (bundles, config, native projects)', 'npm', ['run', '-s', 'test:phones']),
  e2e: (cluster, web) => endToEnd(web),
  // The same suite with each server on a database of its own in the cluster; CI runs it apart.
  'e2e:postgres': async (cluster, web) => endToEnd(web, (await cluster()).url),
};

async function endToEnd(web, postgres) {
  const chromium = ensureChromium();
  const built = await web();
  if (!built.ok) return built;
  const engine = postgres === undefined ? '' : ', PostgreSQL';
  return run(`End-to-end tests (Chromium${engine})`, 'npx', ['playwright', 'test'], {
    cwd: join(root, 'e2e'),
    env: {
      CHROMIUM_PATH: chromium,
      E2E_WORKERS: process.env.E2E_WORKERS ?? String(share),
      ...(postgres === undefined ? {} : { ORVA_TEST_POSTGRES: postgres }),
    },
  });
}

/** Made once for the whole run, on first use. */
function once(make) {
  let made;
  return () => (made ??= make());
}

const only = process.argv[2];
if (only !== undefined && !(only in steps)) {
  console.error(`No step "${only}": one of ${Object.keys(steps).join(', ')}.`);
  process.exit(2);
}
const chosen = only === undefined ? Object.keys(steps).filter((s) => s !== 'e2e:postgres') : [only];

const started = Date.now();
let stopCluster = () => {};
const cluster = once(async () => {
  const made = await startCluster();
  stopCluster = made.stop;
  return made;
});
// The app's web build and the console's: the suite has pages of both.
const web = once(async () => {
  const [app, desk] = await Promise.all([
    run('Web build', 'node', ['scripts/build-web.mjs']),
    run('Console build', 'node', ['scripts/build-console.mjs']),
  ]);
  return {
    title: 'Web and console builds',
    ok: app.ok && desk.ok,
    secs: Math.max(app.secs, desk.secs),
  };
});

// The end-to-end tests wait for the web build, the longest path of the run: the steps that are
// quick, or that bundle with Metro as the build does, start once it is done.
const order = ['e2e', 'e2e:postgres', 'app', 'server', 'domain', 'phones', 'typecheck', 'lint'];
const afterBuild = new Set(['phones', 'typecheck', 'lint']);
const buildFirst = chosen.some((s) => s.startsWith('e2e'));
/** A step that cannot even start (no PostgreSQL, no Chromium) fails alone. */
const guarded = (name) =>
  Promise.resolve()
    .then(() => (buildFirst && afterBuild.has(name) ? web() : undefined))
    .then(() => steps[name](cluster, web))
    .catch((error) => {
      console.log(`\n=== ${name}: FAILED ===\n${error instanceof Error ? error.message : error}`);
      return { title: name, ok: false, secs: (Date.now() - started) / 1000 };
    });
const results = (await Promise.all(order.filter((s) => chosen.includes(s)).map(guarded))).flat();
stopCluster();

const builtWeb = chosen.some((s) => s.startsWith('e2e')) ? [await web()] : [];
const all = [...builtWeb, ...results].sort((a, b) => b.secs - a.secs);
const minutes = (secs) => {
  const whole = Math.round(secs);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
};
console.log('\nStep times:');
for (const r of all) {
  console.log(`  ${r.ok ? 'ok    ' : 'FAILED'} ${minutes(r.secs).padStart(6)}  ${r.title}`);
}
const load = loadavg()
  .map((l) => l.toFixed(1))
  .join(' ');
const failed = all.filter((r) => !r.ok);
console.log(
  `Total ${minutes((Date.now() - started) / 1000)} on ${cores} cores (load average ${load}).`,
);
if (failed.length > 0) {
  console.log(`${failed.length} step(s) failed: ${failed.map((r) => r.title).join(', ')}.`);
  process.exit(1);
}
console.log('All tests passed.');
