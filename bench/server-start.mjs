#!/usr/bin/env node
// Start-up time and memory of the server, built (plain node) against run through tsx: each
// start on a copy of one seeded data folder, from spawn to the "listening" line, then the
// resident memory right after start and after 200 requests. node bench/server-start.mjs [runs]
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../scripts/build-server.mjs';

/**
 * Builds the server, seeds one data folder, then has `once` start each mode in turn on its own
 * copy of that folder. The samples gather per mode in `results`, and only their medians reach the
 * printed table. The build and the seeding must both finish before the first timed start.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const server = join(root, 'server');
const runs = Number(process.argv[2] ?? 7);
const password = 'bench start 1';

/**
 * The relative paths resolve against the `server` folder, which `once` sets as the child's working
 * directory.
 */
const modes = {
  built: ['--require', './src/thread-pool.cjs', 'dist/main.js', 'serve'],
  tsx: ['--require', './src/thread-pool.cjs', '--import', 'tsx', 'src/main.ts', 'serve'],
};

/**
 * Linux only: `/proc` gives VmRSS in kB, so 102400 becomes 100; without a match the result is 0.
 */
const rssMb = (pid) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

async function once(args, seeded) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orva-start-'));
  cpSync(seeded, dataDir, { recursive: true });
  const started = process.hrtime.bigint();
  const child = spawn(process.execPath, args, {
    cwd: server,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      ORVA_DEMO_PASSWORD: password,
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const url = await new Promise((resolve) =>
    child.stdout.on('data', (chunk) => {
      // Output may arrive in pieces, so the pattern is tried on all text so far, not on the latest
      // chunk.
      out += chunk;
      const match = /listening on (\S+)/.exec(out);
      if (match) resolve(match[1]);
    }),
  );
  // Subtracting as BigInt keeps the nanoseconds exact; the small difference then converts to
  // milliseconds.
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  const atStart = rssMb(child.pid);
  for (let n = 0; n < 200; n += 1) await (await fetch(`${url}/readyz`)).text();
  const afterRequests = rssMb(child.pid);
  child.kill('SIGTERM');
  // Waiting for the exit keeps the folder in place while the server still runs, and stops
  // consecutive starts from overlapping.
  await new Promise((resolve) => child.once('close', resolve));
  rmSync(dataDir, { recursive: true, force: true });
  return { ms, atStart, afterRequests };
}

/**
 * Sorts a copy, leaving the samples in run order; 7 values give index 3, and an even count gives
 * the upper middle one.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

await buildServer();
const seeded = mkdtempSync(join(tmpdir(), 'orva-start-seed-'));
spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', 'seed'], {
  cwd: server,
  env: { ...process.env, DATA_DIR: seeded, ORVA_DEMO_PASSWORD: password },
});
const results = { built: [], tsx: [] };
// Interleaved, so a change in the machine's load touches both alike.
for (let n = 0; n < runs; n += 1) {
  for (const [mode, args] of Object.entries(modes)) results[mode].push(await once(args, seeded));
}
rmSync(seeded, { recursive: true, force: true });
console.log(`node ${process.version}, ${runs} starts each (median)`);
console.log('| Start | Listening after | Memory at start | After 200 requests |');
console.log('|---|---|---|---|');
for (const [mode, list] of Object.entries(results)) {
  // Each column has its own median, so one row can combine figures from different starts.
  const ms = median(list.map((r) => r.ms)).toFixed(0);
  const a = median(list.map((r) => r.atStart)).toFixed(0);
  const b = median(list.map((r) => r.afterRequests)).toFixed(0);
  console.log(`| ${mode} | ${ms} ms | ${a} MB | ${b} MB |`);
}
