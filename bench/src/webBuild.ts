import { spawnSync } from 'node:child_process';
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
