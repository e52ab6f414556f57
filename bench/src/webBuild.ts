import { spawnSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { repoRoot, resultsDir } from './paths.ts';

/**
 * The web bundle built into a folder of the bench's own, with exactly these build settings
 * (none inherited), so that a control build never replaces the app's usual one.
 */
export function buildWeb(name: string, settings: Record<string, string> = {}): string {
  const out = join(resultsDir, name);
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')),
  );
  const result = spawnSync(
    process.execPath,
    [join(repoRoot, 'scripts', 'build-web.mjs'), '--out', out],
    { cwd: repoRoot, env: { ...env, ...settings }, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`web build ${name} failed (${result.status})`);
  return out;
}

/** A copy of a build without its .br and .gz files: the server then sends every file as it is. */
export function uncompressedCopy(webDir: string, name: string): string {
  const out = join(resultsDir, name);
  rmSync(out, { recursive: true, force: true });
  cpSync(webDir, out, { recursive: true, filter: (source) => !/\.(br|gz)$/.test(source) });
  return out;
}
