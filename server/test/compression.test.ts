import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { webCacheControl } from '../src/routes/web.ts';
import { buildTestApp, tempDir } from './helpers/app.ts';

const decoded = (coding: string | undefined, body: Buffer): Buffer =>
  coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;

describe('JSON replies by Accept-Encoding', () => {
  const table: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'gzip'],
    ['deflate', undefined],
  ];

  test('a big reply is sent in the best coding the client takes, the same bytes underneath', async (t) => {
    const { app } = await buildTestApp(t);
    const url = '/api/employeelist-branchid.php?branch_id=1';
    const plain = await app.inject({ method: 'GET', url });
    assert.ok(plain.rawPayload.length > 1024);
    for (const [accept, coding] of table) {
      for (let time = 0; time < 2; time += 1) {
        const reply = await app.inject({
          method: 'GET',
          url,
          headers: accept === undefined ? {} : { 'accept-encoding': accept },
        });
        assert.equal(reply.headers['content-encoding'], coding, String(accept));
        assert.equal(reply.headers.vary, 'Accept-Encoding');
        assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
        assert.equal(Number(reply.headers['content-length']), reply.rawPayload.length);
        assert.deepEqual(decoded(coding, reply.rawPayload), plain.rawPayload, String(accept));
      }
    }
  });

  test('a reply under 1 KB is sent as it is', async (t) => {
    const { app } = await buildTestApp(t);
    const reply = await app.inject({
      method: 'GET',
      url: '/api/leave_type.php',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(reply.headers['content-encoding'], undefined);
    const day = await app.inject({
      method: 'GET',
      url: '/empapi/attendance_byempid_date.php?emp_id=3&atten_date=03/07/2024',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(day.statusCode, 200);
    assert.equal(day.headers['content-encoding'], undefined);
  });
});

describe('the web build', () => {
  test('sends the precompressed copy the client takes, and caches by name', async (t) => {
    const dir = tempDir('orva-web-');
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const script = '_expo/static/js/web/index-30b27070c0b3d2a3219f821a190dbb67.js';
    const text = `console.log(${JSON.stringify('x'.repeat(5000))})`;
    fs.mkdirSync(path.join(dir, path.dirname(script)), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>ORVA</title>`);
    fs.writeFileSync(path.join(dir, script), text);
    fs.writeFileSync(path.join(dir, `${script}.br`), brotliCompressSync(text));
    fs.writeFileSync(path.join(dir, `${script}.gz`), gzipSync(text));
    const { app } = await buildTestApp(t, { webDir: dir });
    for (const [accept, coding] of table()) {
      const reply = await app.inject({
        method: 'GET',
        url: `/${script}`,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-encoding'], coding, String(accept));
      assert.match(String(reply.headers['content-type']), /javascript/);
      assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(String(reply.headers.vary), /Accept-Encoding/);
      assert.equal(decoded(coding, reply.rawPayload).toString(), text);
    }
    for (const url of ['/', '/index.html', '/login']) {
      const page = await app.inject({ method: 'GET', url });
      assert.equal(page.statusCode, 200, url);
      assert.equal(page.headers['cache-control'], 'no-cache', url);
    }

    function table(): [string | undefined, string | undefined][] {
      return [
        [undefined, undefined],
        ['gzip', 'gzip'],
        ['gzip, deflate, br', 'br'],
        ['identity', undefined],
      ];
    }
  });

  test('only names that carry a content hash are kept for a year', () => {
    const immutable = 'public, max-age=31536000, immutable';
    for (const [file, expected] of [
      ['/d/_expo/static/js/web/index-30b27070c0b3d2a3219f821a190dbb67.js', immutable],
      ['/d/_expo/static/js/web/index-30b27070c0b3d2a3219f821a190dbb67.js.br', immutable],
      ['/d/assets/assets/logo.5e23cf502cf04d80cedf2c409102c67b.png', immutable],
      ['/d/assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', immutable],
      ['/d/_expo/static/css/leaflet-df687fead8c4838a4e6b8bcb2f176a0e.css', immutable],
      ['/d/index.html', 'no-cache'],
      ['/d/index.html.gz', 'no-cache'],
      ['/d/favicon.ico', 'no-cache'],
      ['/d/sw.js', 'no-cache'],
      ['/d/manifest.json', 'no-cache'],
      ['/d/assets/logo-abc123.png', 'no-cache'],
    ] as const) {
      assert.equal(webCacheControl(file), expected, file);
    }
  });
});
