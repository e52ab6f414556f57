/*
 * Checks how the server hands out the browser app: static files with their types, the page for
 * addresses inside the app, the notice when no build exists, employee photos, and the security and
 * CORS headers. Requests go through `app.inject`, so no port is opened. `webBuild` writes a
 * throwaway build whose folder is passed as `webDir`, and each test builds its own app, so options
 * such as `corsOrigins` stay within one test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { encodePng } from '../src/seed/avatars.ts';
import { buildTestApp, tempDir } from './helpers/app.ts';

/**
 * Needs only the `after` hook of the test context, which removes the folder once the test ends,
 * passed or failed. The contents are stubs: the tests look at status and type, and search only the
 * page for its title.
 */
function webBuild(t: { after: (fn: () => void) => void }): string {
  const dir = tempDir('orva-web-');
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const files: Record<string, string | Buffer> = {
    'index.html': '<!doctype html><title>ORVA ADMIN APP</title><div id="root"></div>',
    '_expo/static/js/web/entry-abc123.js': 'console.log("app")',
    '_expo/static/css/app-abc123.css': 'body { margin: 0 }',
    'assets/fonts/Poppins-Regular.ttf': Buffer.from([0, 1, 0, 0, 0, 10]),
    'assets/logo.png': encodePng(2, 2, () => [242, 203, 10]),
    'assets/loader.gif': Buffer.from('GIF89a', 'latin1'),
    'favicon.ico': Buffer.from([0, 0, 1, 0]),
  };
  for (const [name, content] of Object.entries(files)) {
    // `writeFileSync` does not create folders, so the parents come first; `recursive` also makes
    // an existing folder no error, as for the second file in `assets`.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

describe('the web build', () => {
  test('is served at / with the right types, and HEAD / answers 200', async (t) => {
    const { app } = await buildTestApp(t, { webDir: webBuild(t) });
    const head = await app.inject({ method: 'HEAD', url: '/' });
    assert.equal(head.statusCode, 200);
    const page = await app.inject({ method: 'GET', url: '/' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(page.body, /ORVA ADMIN APP/);
    // The patterns are anchored at the start only, so a charset after the type is accepted, and
    // either of the two usual names for JavaScript will do.
    const types: [string, RegExp][] = [
      ['/_expo/static/js/web/entry-abc123.js', /^(text|application)\/javascript/],
      ['/_expo/static/css/app-abc123.css', /^text\/css/],
      ['/assets/fonts/Poppins-Regular.ttf', /^font\/ttf/],
      ['/assets/logo.png', /^image\/png/],
      ['/assets/loader.gif', /^image\/gif/],
    ];
    for (const [url, type] of types) {
      const reply = await app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 200, url);
      assert.match(String(reply.headers['content-type']), type, url);
    }
  });

  test('a page address inside the app gets the page; a missing file or API path a JSON 404', async (t) => {
    const { app } = await buildTestApp(t, { webDir: webBuild(t) });
    // The build has no `login` file; the page is the answer, so that the app can be opened or
    // reloaded at an inner address.
    const inner = await app.inject({ method: 'GET', url: '/login' });
    assert.equal(inner.statusCode, 200);
    assert.match(inner.body, /ORVA ADMIN APP/);
    // The fallback to the page must stop here: an image or API call answered with HTML and 200
    // would look like a success to its caller.
    for (const url of ['/assets/missing.png', '/empapi/missing.php', '/api/missing']) {
      const reply = await app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 404, url);
      assert.deepEqual(JSON.parse(reply.body), { message: 'Not Found' });
    }
  });

  test('without a build, / says so and still answers HEAD', async (t) => {
    const empty = tempDir('orva-none-');
    t.after(() => fs.rmSync(empty, { recursive: true, force: true }));
    // `dist` is never created, so `webDir` names a folder that does not exist.
    const { app } = await buildTestApp(t, { webDir: path.join(empty, 'dist') });
    const page = await app.inject({ method: 'GET', url: '/' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(page.body, /web build of the app is missing/);
    assert.equal((await app.inject({ method: 'HEAD', url: '/' })).statusCode, 200);
  });

  test('employee photos are served under /admin/userimg/', async (t) => {
    const { app } = await buildTestApp(t);
    const photo = await app.inject({ method: 'GET', url: '/admin/userimg/emp-1.png' });
    assert.equal(photo.statusCode, 200);
    assert.equal(photo.headers['content-type'], 'image/png');
    // The first four bytes of the PNG signature. `rawPayload` is needed because 0x89 does not
    // survive decoding as UTF-8 text.
    assert.deepEqual(photo.rawPayload.subarray(0, 4), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // Each is for the sessions that may see its employee: never kept by a shared cache.
    assert.equal(photo.headers['cache-control'], 'private, max-age=3600');
    // A missing photo's address ends in "null" in the app.
    assert.equal((await app.inject({ method: 'GET', url: '/admin/userimg/null' })).statusCode, 404);
  });
});

describe('browser safety headers', () => {
  test('a content security policy that lets the app run, and no CORS by default', async (t) => {
    const { app } = await buildTestApp(t, { webDir: webBuild(t) });
    const reply = await app.inject({
      method: 'GET',
      url: '/',
      headers: { origin: 'http://evil.example' },
    });
    const policy = String(reply.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: https:",
      "media-src 'self' blob:",
      "connect-src 'self' data: blob:",
    ]) {
      assert.ok(policy.includes(directive), directive);
    }
    // This directive makes a browser fetch a page's scripts over HTTPS, which breaks a page served
    // over plain HTTP; the header checked next would hold the browser to HTTPS on later visits.
    assert.doesNotMatch(policy, /upgrade-insecure-requests/);
    assert.equal(reply.headers['strict-transport-security'], undefined);
    assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    assert.equal(reply.headers['access-control-allow-origin'], undefined);
    const api = await app.inject({
      method: 'GET',
      url: '/api/leave_type.php',
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(api.headers['access-control-allow-origin'], undefined);
  });

  test('CORS_ORIGINS lets the listed origins in, and only them', async (t) => {
    const { app } = await buildTestApp(t, { corsOrigins: ['http://localhost:8081'] });
    const allowed = await app.inject({
      method: 'GET',
      url: '/api/leave_type.php',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    // What a browser sends ahead of some cross-origin requests: it goes on with the real POST only
    // after a success status that names its origin.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/employee-login.php',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.ok(preflight.statusCode < 300);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    // The request is still answered; without the header the browser keeps the reply from the
    // calling page.
    const other = await app.inject({
      method: 'GET',
      url: '/api/leave_type.php',
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(other.headers['access-control-allow-origin'], undefined);
    // The list also widens `connect-src`, since otherwise the page's own policy would block its
    // calls to an origin that CORS allows.
    assert.match(
      String(allowed.headers['content-security-policy']),
      /connect-src 'self' data: blob: http:\/\/localhost:8081/,
    );
  });
});
