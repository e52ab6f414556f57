#!/usr/bin/env node
// Builds the organisation console into console/dist when it is missing or older than its
// sources (its own, the API contract it shares with the server, the app's rules it uses).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from './build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const consoleDir = join(root, 'console');
export const consoleDist = join(consoleDir, 'dist');
const stamp = join(consoleDist, '.build-stamp');

const sources = [
  join(consoleDir, 'src'),
  join(consoleDir, 'index.html'),
  join(consoleDir, 'vite.config.ts'),
  join(consoleDir, 'package.json'),
  join(root, 'server', 'src', 'console', 'contract.ts'),
  join(root, 'app', 'src', 'domain'),
];

/**
 * Latest change time under a path, in milliseconds. A missing path gives 0, so it cannot make the
 * build stale. A folder's own time counts too, since deleting a file changes that and no file's
 * time.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return readdirSync(path).reduce(
    (max, entry) => Math.max(max, newest(join(path, entry))),
    st.mtimeMs,
  );
}

/** The tile address is built in. */
const settings = () => JSON.stringify({ tiles: process.env.EXPO_PUBLIC_MAP_TILE_URL ?? '' });

export function consoleIsStale() {
  // The stamp is written after the build and the compression, so without it no finished build can
  // be assumed.
  if (!existsSync(join(consoleDist, 'index.html')) || !existsSync(stamp)) return true;
  // The stamp's text holds the settings and its file time the moment of the build; a new tile
  // address therefore rebuilds though no source is newer.
  if (readFileSync(stamp, 'utf8') !== settings()) return true;
  const built = statSync(stamp).mtimeMs;
  return sources.some((source) => newest(source) > built);
}

export function buildConsole({ force = false } = {}) {
  if (!force && !consoleIsStale()) return;
  console.log('Building the console (console/dist) ...');
  const started = Date.now();
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: consoleDir,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) {
    console.error('The console could not be built.');
    // The status is null when the process was killed or did not start; that too must end as a
    // failure.
    process.exit(result.status ?? 1);
  }
  precompress(consoleDist);
  writeFileSync(stamp, settings());
  console.log(`Console built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

// Builds only when run as a script; an import just gets the functions.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildConsole({ force: process.argv.includes('--force') });
}
