/** The console's build under /console/: its pages, its files' caching and coding, its headers. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { brotliCompressSync } from 'node:zlib';
import { buildTestApp, tempDir } from './helpers/app.ts';

/**
 * Each test writes small stand-alone builds to temporary folders, starts an app on them and checks
 * pages, headers and bodies by request. This helper makes such a folder from a map of relative
 * names to contents, creating parent folders as needed, and returns its path for webDir or
 * consoleDir. Removal is registered before the first write, so the folder goes even if a write or
 * a later check fails. The page titles differ between app and console, which is how the tests tell
 * whose page was served.
 */
function build(
  t: { after: (fn: () => void) => void },
  files: Record<string, string | Buffer>,
): string {
  const dir = tempDir('orva-build-');
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

const script = `console.log(${JSON.stringify('console '.repeat(1000))})`;

test('the console is served under /console/ beside the app, each with its own page', async (t) => {
  const webDir = build(t, { 'index.html': '<title>ORVA ADMIN APP</title>' });
  const consoleDir = build(t, {
    'index.html': '<title>ORVA console</title>',
    'assets/index-VwMpptXu.js': script,
    'assets/index-VwMpptXu.js.br': brotliCompressSync(script),
  });
  const { app } = await buildTestApp(t, { webDir, consoleDir });
  // Paths without a file of their own, such as /console/branches/12, get the console's index page
  // so that its own routing can take over. It is sent with no-cache, so a browser asks again
  // before reusing it and picks up new asset names.
  for (const url of ['/console/', '/console', '/console/branches', '/console/branches/12']) {
    const page = await app.inject({ url });
    assert.equal(page.statusCode, 200, url);
    assert.match(page.body, /ORVA console/, url);
    assert.equal(page.headers['cache-control'], 'no-cache', url);
  }
  assert.match((await app.inject({ url: '/login' })).body, /ORVA ADMIN APP/);

  const bundle = await app.inject({
    url: '/console/assets/index-VwMpptXu.js',
    headers: { 'accept-encoding': 'br, gzip' },
  });
  assert.equal(bundle.statusCode, 200);
  // The client accepts brotli and a .br file lies beside the script, so the compressed form is
  // sent. Vary is needed because the body depends on Accept-Encoding, and a shared cache could
  // otherwise hand it to a client that cannot read it.
  assert.equal(bundle.headers['content-encoding'], 'br');
  assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
  assert.match(String(bundle.headers.vary), /Accept-Encoding/);
  assert.match(String(bundle.headers['content-type']), /javascript/);

  // These must not fall back to the index page: a script or API caller would get HTML with status
  // 200. Either 401 or 404 will do, as long as the body is JSON.
  for (const url of [
    '/console/assets/missing.js',
    '/console/api/v1/missing',
    '/console/api/v2/x',
  ]) {
    const reply = await app.inject({ url });
    assert.ok([401, 404].includes(reply.statusCode), `${url}: ${reply.statusCode}`);
    assert.match(String(reply.headers['content-type']), /json/, url);
  }
});

test("the console's pages may fetch the map tiles; the app's pages may not", async (t) => {
  const webDir = build(t, { 'index.html': '<title>ORVA ADMIN APP</title>' });
  const consoleDir = build(t, { 'index.html': '<title>ORVA console</title>' });
  const { app } = await buildTestApp(t, {
    webDir,
    consoleDir,
    mapTileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png',
  });
  // Picks the connect-src directive alone out of the policy, so the tile host appearing under
  // another directive does not count.
  const connect = (csp: unknown): string =>
    String(csp)
      .split(';')
      .find((d) => d.trim().startsWith('connect-src')) ?? '';
  const consolePage = await app.inject({ url: '/console/' });
  assert.match(
    connect(consolePage.headers['content-security-policy']),
    /https:\/\/tiles\.example\.org/,
  );
  assert.equal(consolePage.headers['x-content-type-options'], 'nosniff');
  const appPage = await app.inject({ url: '/' });
  assert.doesNotMatch(connect(appPage.headers['content-security-policy']), /tiles\.example\.org/);
});

test('without a console build, /console/ is a JSON 404 and the app is unchanged', async (t) => {
  const webDir = build(t, { 'index.html': '<title>ORVA ADMIN APP</title>' });
  // The path names a folder that is not created inside the temporary one, which stands for a
  // server with no console build.
  const { app } = await buildTestApp(t, { webDir, consoleDir: path.join(tempDir(), 'none') });
  const reply = await app.inject({ url: '/console/' });
  assert.equal(reply.statusCode, 404);
  assert.match((await app.inject({ url: '/' })).body, /ORVA ADMIN APP/);
});
