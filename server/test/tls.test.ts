/*
 * Makes certificates with the cert command and uses them in real HTTPS connections, with clients
 * that trust just the generated certificate or CA. The first suite sets up one server, one
 * certificate and one login token in its before hook, then sends the same requests over HTTP/2 and
 * HTTP/1.1. The second gives each test a folder of its own and covers the command's refusals,
 * renewal under a lasting CA, and TLS settings that must stop the start.
 */
import assert from 'node:assert/strict';
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gzipSync, gunzipSync } from 'node:zlib';
import { ConfigError, loadConfig } from '../src/config.ts';
import { startServer, type RunningServer } from '../src/server.ts';
import { ORG_ADMIN, PUNCH_READY } from '../src/seed/fixtures.ts';
import { copySeededDataDir, TEST_PASSWORD, tempDir } from './helpers/app.ts';
import { engineEnv } from './helpers/engine.ts';
import { punchUpload } from './helpers/multipart.ts';
import { runCli } from './helpers/process.ts';
import { tlsRequest, type Protocol, type TlsRequest } from './helpers/tlsClient.ts';

/**
 * The name carries a hash, which goes with the immutable caching expected for it below.
 */
const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 400 repeats of five characters make some 2,000 bytes that compress well.
 */
const bundleText = `console.log(${JSON.stringify('ORVA '.repeat(400))});`;

/**
 * Only the script gets a .gz file beside it; the page has none. The script's folder must exist
 * before the files are written.
 */
function webBuild(dir: string): void {
  fs.mkdirSync(path.join(dir, path.dirname(bundle)), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>ORVA ADMIN APP</title>');
  fs.writeFileSync(path.join(dir, bundle), bundleText);
  fs.writeFileSync(path.join(dir, `${bundle}.gz`), gzipSync(bundleText));
}

describe('HTTPS with HTTP/2 and HTTP/1.1 from a self-signed pair', () => {
  let dir: string;
  let server: RunningServer;
  let ca: string;
  let token: string;

  // The order matters: the certificate comes first because the configuration names its files, the
  // data and web folders must be filled before the server starts, and the login needs the running
  // server.
  before(async () => {
    dir = tempDir('orva-tls-');
    // The host must be the address the clients connect to, as it is checked against the
    // certificate.
    const made = await runCli(['cert', '--host', '127.0.0.1', '--out', path.join(dir, 'tls')], {
      DATA_DIR: path.join(dir, 'data'),
    });
    assert.equal(made.code, 0, made.stderr);
    assert.match(made.stdout, /TLS_CERT=\S+cert\.pem TLS_KEY=\S+key\.pem/);
    // A self-signed certificate is its own issuer, so the client can be given the server's
    // certificate as the CA to trust.
    ca = fs.readFileSync(path.join(dir, 'tls', 'cert.pem'), 'utf8');
    const dataDir = await copySeededDataDir(path.join(dir, 'data'));
    webBuild(path.join(dir, 'web'));
    // The web and TLS settings come after engineEnv, so they win over a setting of the same name
    // from there.
    const config = loadConfig({
      PORT: '0',
      ...engineEnv(dataDir),
      WEB_DIR: path.join(dir, 'web'),
      TLS_CERT: path.join(dir, 'tls', 'cert.pem'),
      TLS_KEY: path.join(dir, 'tls', 'key.pem'),
    });
    server = await startServer(config, () => {});
    // One login over HTTP/1.1 is enough: its token is sent over both protocols.
    const login = await tlsRequest('http/1.1', `${server.url}/api/employee-login.php`, ca, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: Buffer.from(
        new URLSearchParams({ user: ORG_ADMIN.email, password: TEST_PASSWORD }).toString(),
      ),
    });
    token = (JSON.parse(login.body.toString()) as { token: string }[])[0]?.token ?? '';
  });
  after(async () => {
    // The server is closed before the folder holding its data is deleted.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the key is for its owner only, and the server says https', () => {
    // The mask keeps the permission bits alone, without the file type.
    assert.equal(fs.statSync(path.join(dir, 'tls', 'key.pem')).mode & 0o777, 0o600);
    assert.match(server.url, /^https:\/\/127\.0\.0\.1:\d+$/);
  });

  for (const protocol of ['h2', 'http/1.1'] as Protocol[]) {
    describe(`over ${protocol}`, () => {
      // server and token are read when a request is made, not when the suite is declared, since
      // the before hook has not run by then. The caller's headers are spread last and so can
      // replace the token.
      const ask = (url: string, request: TlsRequest = {}) =>
        tlsRequest(protocol, server.url + url, ca, {
          ...request,
          headers: { authorization: `Bearer ${token}`, ...request.headers },
        });

      test('API replies, compressed where asked; the page; a 404', async () => {
        const plain = await ask('/api/employeelist-branchid.php?branch_id=1');
        // Without this check the h2 round could pass over a connection that had agreed on
        // HTTP/1.1.
        assert.equal(plain.alpn, protocol);
        assert.equal(plain.status, 200);
        assert.equal(plain.headers['content-encoding'], undefined);
        const packed = await ask('/api/employeelist-branchid.php?branch_id=1', {
          headers: { 'accept-encoding': 'gzip, br' },
        });
        // Both encodings were offered and brotli must be chosen; unpacked, the body must equal the
        // plain reply byte for byte.
        assert.equal(packed.headers['content-encoding'], 'br');
        assert.deepEqual(brotliDecompressSync(packed.body), plain.body);

        const head = await ask('/', { method: 'HEAD' });
        assert.equal(head.status, 200);
        // The page may be stored but must be checked again before use, so a new build is noticed;
        // the hashed script below may be kept for a year, 365 × 86,400 = 31,536,000 seconds.
        assert.equal(head.headers['cache-control'], 'no-cache');

        const script = await ask(`/${bundle}`, { headers: { 'accept-encoding': 'gzip' } });
        assert.equal(script.status, 200);
        assert.equal(script.headers['content-encoding'], 'gzip');
        assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
        assert.equal(gunzipSync(script.body).toString(), bundleText);

        // An unknown path under /empapi gets a JSON error, not the page of the web app.
        const missing = await ask('/empapi/missing.php');
        assert.equal(missing.status, 404);
        assert.deepEqual(JSON.parse(missing.body.toString()), { message: 'Not Found' });
      });

      test('a form login and a punch upload with its photo', async () => {
        // As the web app sends them: from our own origin, which HTTP/2 names in ":authority".
        const login = await ask('/api/employee-login.php', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url },
          body: Buffer.from(
            new URLSearchParams({ user: 'admin@orva.example', password: TEST_PASSWORD }).toString(),
          ),
        });
        assert.equal(login.status, 200);
        assert.match(login.body.toString(), /"employe"/);

        // The headers belong to this payload, since they name its multipart boundary; the two must
        // be sent together.
        const { payload, headers } = punchUpload(PUNCH_READY.id);
        const punch = await ask('/empapi/add-attendance.php', {
          method: 'POST',
          headers: { ...headers, origin: server.url },
          body: payload,
        });
        assert.equal(punch.status, 200, punch.body.toString());
        // Both protocol rounds punch for the same employee on the shared server, so either
        // direction is accepted.
        assert.match(punch.body.toString(), /"attendance_type":"(IN|OUT)"/);
      });
    });
  }
});

describe('the cert command and the TLS settings', () => {
  test('refuses a missing or bad host and an existing pair unless --force', async (t) => {
    const dir = tempDir('orva-cert-');
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const env = { DATA_DIR: dir };
    // No host at all, a host with characters no name may have, and a list that is empty once split
    // at its comma.
    for (const args of [['cert'], ['cert', '--host', 'bad host!'], ['cert', '--host', ',']]) {
      const refused = await runCli(args, env);
      assert.equal(refused.code, 2, args.join(' '));
      // A refusal must come before anything is written, even the folder.
      assert.equal(fs.existsSync(path.join(dir, 'tls')), false);
    }
    assert.equal((await runCli(['cert', '--host', 'orva.lan,192.168.1.10'], env)).code, 0);
    // Kept to compare with: the refused run must leave this certificate as it is, and the forced
    // one must replace it.
    const first = fs.readFileSync(path.join(dir, 'tls', 'cert.pem'), 'utf8');
    const again = await runCli(['cert', '--host', 'orva.lan'], env);
    assert.equal(again.code, 2);
    assert.match(again.stderr, /--force/);
    assert.equal(fs.readFileSync(path.join(dir, 'tls', 'cert.pem'), 'utf8'), first);
    assert.equal((await runCli(['cert', '--host', 'orva.lan', '--force'], env)).code, 0);
    assert.notEqual(fs.readFileSync(path.join(dir, 'tls', 'cert.pem'), 'utf8'), first);
  });

  test('--ca signs with a CA of the folder, kept across renewals, that a client can trust alone', async (t) => {
    const dir = tempDir('orva-cert-');
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const env = { DATA_DIR: dir };
    // Reads the file anew at each call, so after a renewal the new certificate is seen.
    const tls = (name: string): string => fs.readFileSync(path.join(dir, 'tls', name), 'utf8');
    const made = await runCli(['cert', '--host', '127.0.0.1', '--ca'], env);
    assert.equal(made.code, 0, made.stderr);
    // Parsed once, before the renewal, and compared at the end with the CA then on disk.
    const ca = new X509Certificate(tls('ca.pem'));
    assert.equal(ca.ca, true);
    assert.equal(fs.statSync(path.join(dir, 'tls', 'ca-key.pem')).mode & 0o777, 0o600);

    // A client that trusts only the CA accepts the server, before and after a renewal.
    for (const args of [[], ['--force']]) {
      // The first round uses the pair made above; the second renews it first, which needs --force
      // because a pair exists.
      if (args.length > 0) {
        const renewed = await runCli(['cert', '--host', '127.0.0.1', '--ca', ...args], env);
        assert.equal(renewed.code, 0, renewed.stderr);
        assert.match(renewed.stdout, /Signing with the CA/);
      }
      const leaf = new X509Certificate(tls('cert.pem'));
      assert.equal(leaf.ca, false);
      // checkIssued compares what the two certificates say about each other, and verify checks the
      // signature; neither replaces the other.
      assert.ok(leaf.checkIssued(ca) && leaf.verify(ca.publicKey));
      // A bare Node server is enough here, because only the certificate pair and the client's
      // trust are tested.
      const server = https.createServer({ cert: tls('cert.pem'), key: tls('key.pem') }, (_q, r) =>
        r.end('ok'),
      );
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      try {
        const { port } = server.address() as AddressInfo;
        const body = await new Promise<string>((resolve, reject) => {
          // The ca option replaces Node's built-in roots, so this client accepts nothing but what
          // the CA signed. A failed handshake arrives as an error event and rejects the promise.
          https
            .get({ host: '127.0.0.1', port, ca: tls('ca.pem') }, (reply) => {
              reply.setEncoding('utf8');
              let text = '';
              reply.on('data', (chunk: string) => (text += chunk));
              reply.on('end', () => resolve(text));
            })
            .on('error', reject);
        });
        assert.equal(body, 'ok');
      } finally {
        // Closed even when an assertion fails, as a listening server would keep the test process
        // alive.
        await new Promise((resolve) => server.close(resolve));
      }
    }
    // The same CA after the renewal means that clients which trust it need no new file.
    assert.equal(new X509Certificate(tls('ca.pem')).fingerprint256, ca.fingerprint256);

    // Half a CA is refused rather than replaced: phones may trust the half that is left.
    fs.rmSync(path.join(dir, 'tls', 'ca-key.pem'));
    // Even --force, which renews the server's pair, does not get past this.
    const half = await runCli(['cert', '--host', '127.0.0.1', '--ca', '--force'], env);
    assert.equal(half.code, 2);
    assert.match(half.stderr, /half of a CA/);
  });

  test('a certificate without its key, or a file that cannot be read, stops the start', async (t) => {
    const dir = tempDir('orva-cert-');
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    assert.throws(() => loadConfig({ TLS_CERT: 'cert.pem' }), ConfigError);
    assert.throws(() => loadConfig({ TLS_KEY: 'key.pem' }), ConfigError);
    // loadConfig accepts two paths without opening them; the missing files come to light only in
    // startServer, as a ConfigError that names the setting.
    const config = loadConfig({
      PORT: '0',
      DATA_DIR: await copySeededDataDir(path.join(dir, 'data')),
      TLS_CERT: path.join(dir, 'none.pem'),
      TLS_KEY: path.join(dir, 'none-key.pem'),
    });
    await assert.rejects(
      startServer(config, () => {}),
      (error: unknown) => error instanceof ConfigError && /TLS_CERT/.test(error.message),
    );
  });
});
