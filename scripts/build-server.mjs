#!/usr/bin/env node
// Compiles the server to plain JavaScript in server/dist, so production runs it with node alone.
// The rules it shares with the app (@orva/domain, TypeScript in the workspace) are bundled in;
// other packages stay imports of node_modules.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'server', 'dist');
const stamp = join(outDir, '.build-stamp');
const sources = [join(root, 'server', 'src'), join(root, 'packages', 'domain', 'src')];

/** Every package import stays one, but for the workspace's own shared rules. */
const externalPackages = {
  name: 'external-packages',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@orva/') ? undefined : { path: args.path, external: true },
    );
  },
};

function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return Math.max(st.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

/** Builds when the output is missing or older than a source file; `force` always builds. */
export async function buildServer({ force = false } = {}) {
  if (!force && existsSync(stamp) && statSync(stamp).mtimeMs >= Math.max(...sources.map(newest)))
    return false;
  // Built aside and moved into place, so a server starting meanwhile never reads half a file.
  const aside = join(outDir, `.build-${process.pid}`);
  mkdirSync(aside, { recursive: true });
  await build({
    entryPoints: [join(root, 'server', 'src', 'main.ts')],
    outfile: join(aside, 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    plugins: [externalPackages],
    sourcemap: true,
    logLevel: 'warning',
  });
  renameSync(join(aside, 'main.js.map'), join(outDir, 'main.js.map'));
  renameSync(join(aside, 'main.js'), join(outDir, 'main.js'));
  rmSync(aside, { recursive: true, force: true });
  writeFileSync(stamp, `${new Date().toISOString()}\n`);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildServer({ force: true });
  console.log('Built server/dist/main.js');
}
