#!/usr/bin/env node
// Builds the app's web bundle into app/dist (or --out <dir>) when it is missing or older than
// its sources.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
  readFileSync,
} from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const defaultDist = join(app, 'dist');
const stampOf = (dist) => join(dist, '.build-stamp');
const lock = join(root, '.tmp', 'build-web.lock');

const sources = [
  'public',
  'index.ts',
  'App.tsx',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'src',
  'assets',
  // The rules the app shares with the server are bundled from their package.
  '../packages/domain/src',
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    max = Math.max(max, newest(join(path, entry)));
  }
  return max;
}

/** Build-time settings change the bundle too. */
function settings() {
  return JSON.stringify(
    Object.fromEntries(
      Object.entries(process.env)
        .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
        .sort(),
    ),
  );
}

export function isStale(dist = defaultDist) {
  const stamp = stampOf(dist);
  if (!existsSync(join(dist, 'index.html')) || !existsSync(stamp)) return true;
  const built = statSync(stamp).mtimeMs;
  if (readFileSync(stamp, 'utf8') !== settings()) return true;
  // The build's own steps change its output too.
  const steps = ['build-web.mjs', 'web-fonts.mjs'].map((f) => join(root, 'scripts', f));
  return sources.some((s) => newest(join(app, s)) > built) || steps.some((f) => newest(f) > built);
}

/** Kinds worth compressing; pictures and archives are compressed already. */
const compressible = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
  '.webmanifest',
  '.xml',
  '.wasm',
]);

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of the build, whatever
 * steps wrote it, for the server to send by Accept-Encoding. A copy that saves less than a
 * tenth is left out: the server then sends the file itself.
 */
export function precompress(dist) {
  let before = 0;
  let after = 0;
  for (const file of filesUnder(dist)) {
    if (/\.(br|gz)$/.test(file)) {
      rmSync(file);
      continue;
    }
    if (!compressible.has(extname(file).toLowerCase())) continue;
    const bytes = readFileSync(file);
    if (bytes.length < 1024) continue;
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    before += bytes.length;
    after += Math.min(bytes.length, br.length);
    if (br.length < bytes.length * 0.9) writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length * 0.9) writeFileSync(`${file}.gz`, gz);
  }
  return { before, after };
}

/**
 * The service worker of the build: it precaches the page, the bundle and every asset under
 * their content hashes, so the app opens off line and a new build replaces the old one, and
 * keeps employee photos it has shown. Run in a child process: workbox-build is asynchronous.
 */
function writeServiceWorker(dist) {
  const script = `
    import { generateSW } from 'workbox-build';
    const { count, size, warnings } = await generateSW({
      globDirectory: ${JSON.stringify(dist)},
      globPatterns: ['**/*'],
      // The .br and .gz copies are the same files in another coding, sent by the server.
      globIgnores: ['sw.js', '**/*.map', '**/*.br', '**/*.gz'],
      swDest: ${JSON.stringify(join(dist, 'sw.js'))},
      inlineWorkboxRuntime: true,
      sourcemap: false,
      mode: 'production',
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      // Hashed bundle names change with their content: no second hash needed.
      dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}[.]/,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\\/(api|empapi|admin|console)(\\/|$)/],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          urlPattern: /\\/admin\\/userimg\\//,
          handler: 'StaleWhileRevalidate',
          options: {
            // Cleared at logout by the app (platform/serviceWorker.web.ts names it too).
            cacheName: 'employee-photos',
            expiration: { maxEntries: 500 },
          },
        },
      ],
    });
    for (const warning of warnings) console.warn(warning);
    console.log('Service worker: ' + count + ' files precached, ' + (size / 1024).toFixed(0) + ' KB.');
  `;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) {
    console.error('The service worker could not be written.');
    process.exit(result.status ?? 1);
  }
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** A build with other settings goes into a folder of its own, so it never replaces app/dist. */
export function buildWeb({ force = false, out = defaultDist } = {}) {
  mkdirSync(dirname(lock), { recursive: true });
  // One build at a time; a second caller waits and then finds the bundle fresh.
  for (let waited = 0; ; waited += 500) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (waited > 300_000) rmSync(lock, { recursive: true, force: true });
      sleep(500);
    }
  }
  try {
    if (!force && !isStale(out)) return;
    console.log(`Building the web app (${out}) ...`);
    const started = Date.now();
    const quiet = `--require ${JSON.stringify(join(root, 'scripts', 'quiet-code-frame.cjs'))}`;
    const env = {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      NODE_ENV: 'production',
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} ${quiet}`.trim(),
    };
    // Metro's transform cache is keyed without the EXPO_PUBLIC_* values it inlines: a build
    // with other values gets a cache of its own, or it would reuse code compiled with the old
    // ones (and leave its own behind for the next plain build).
    if (settings() !== '{}') {
      const hash = createHash('sha256').update(settings()).digest('hex').slice(0, 12);
      env.TMPDIR = join(root, '.tmp', `metro-${hash}`);
      mkdirSync(env.TMPDIR, { recursive: true });
    }
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: app,
      stdio: ['ignore', 'inherit', 'inherit'],
      env,
    });
    if (result.status !== 0) {
      console.error('The web build failed.');
      process.exit(result.status ?? 1);
    }
    const fonts = spawnSync(process.execPath, [join(root, 'scripts', 'web-fonts.mjs'), out], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (fonts.status !== 0) {
      console.error('The web fonts step failed.');
      process.exit(fonts.status ?? 1);
    }
    writeServiceWorker(out);
    // Last, so that it covers every file the steps above wrote.
    const packed = precompress(out);
    console.log(
      `Compressed ${(packed.before / 1024).toFixed(0)} KB of text files to ${(packed.after / 1024).toFixed(0)} KB (brotli).`,
    );
    writeFileSync(stampOf(out), settings());
    console.log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--out');
  const out = at > 0 ? process.argv[at + 1] : undefined;
  if (at > 0 && out === undefined) {
    console.error('--out needs a folder');
    process.exit(2);
  }
  buildWeb({
    force: process.argv.includes('--force'),
    out: out === undefined ? defaultDist : resolve(out),
  });
}
