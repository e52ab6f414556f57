/**
 * HTTP/2 streams stalled in bulk against a server process on its TLS listener: 30 connections
 * from one address each try to open 1,000 login POSTs that send a few bytes of their body and
 * then nothing. The streams per connection and the streams per address are bounded, so the
 * server's memory stays within a stated bound, and a client on another address is answered
 * throughout. Prints the streams the server took, the normal client's figures and the memory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http2 from 'node:http2';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { selfSignedPair } from '../../src/tls.ts';
import { startServe } from '../helpers/process.ts';
import { loadDataDir, loadToken, percentile, serveEnv, table } from './punchLoad.ts';

const connections = 30;
const streamsEach = 1000;
/** What the stalled streams may add to the server's resident memory, in MiB. */
const boundMib = 64;

function memoryOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? NaN) / 1024;
}

function session(url: string, ca: string, localAddress: string): http2.ClientHttp2Session {
  const options = { ca, localAddress, peerMaxConcurrentStreams: streamsEach };
  const s = http2.connect(url, options);
  s.on('error', () => {});
  return s;
}

test(`${connections} HTTP/2 connections x ${streamsEach} stalled logins: memory stays bounded`, async (t) => {
  const dataDir = await loadDataDir();
  const token = await loadToken(dataDir);
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const pair = await selfSignedPair(['127.0.0.1']);
  fs.writeFileSync(path.join(dataDir, 'cert.pem'), pair.cert);
  fs.writeFileSync(path.join(dataDir, 'key.pem'), pair.key, { mode: 0o600 });
  const server = await startServe({
    ...serveEnv(dataDir),
    TLS_CERT: path.join(dataDir, 'cert.pem'),
    TLS_KEY: path.join(dataDir, 'key.pem'),
  });
  t.after(() => server.child.kill('SIGKILL'));
  const pid = server.child.pid ?? 0;

  const normal = session(server.url, pair.cert, '127.0.0.2');
  const ask = (): Promise<{ status: number; ms: number }> =>
    new Promise((resolve) => {
      const started = performance.now();
      const stream = normal.request({
        ':path': '/api/leave_type.php',
        authorization: `Bearer ${token}`,
      });
      let status = 0;
      stream.on('response', (head) => (status = Number(head[':status'])));
      stream.on('error', () => {});
      stream.resume();
      stream.on('close', () => resolve({ status, ms: performance.now() - started }));
      stream.end();
    });
  for (let i = 0; i < 10; i += 1) await ask();
  const before = memoryOf(pid);

  const attack = Array.from({ length: connections }, () =>
    session(server.url, pair.cert, '127.0.0.1'),
  );
  let refused = 0;
  for (const s of attack) {
    for (let i = 0; i < streamsEach; i += 1) {
      const stream = s.request(
        {
          ':method': 'POST',
          ':path': '/api/employee-login.php',
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': '1000',
        },
        { endStream: false },
      );
      stream.on('error', () => {});
      stream.on('close', () => {
        if (stream.rstCode === http2.constants.NGHTTP2_REFUSED_STREAM) refused += 1;
      });
      stream.write('user=');
    }
  }

  const during: number[] = [];
  let peak = before;
  const until = performance.now() + 8000;
  while (performance.now() < until) {
    const reply = await ask();
    assert.equal(reply.status, 200, 'the normal client is answered during the attack');
    during.push(reply.ms);
    peak = Math.max(peak, memoryOf(pid));
    await sleep(50);
  }
  for (const s of attack) s.destroy();
  normal.close();

  console.log(
    `\n${table([
      ['streams tried', 'refused by the server', 'RSS before MiB', 'peak RSS MiB', 'bound MiB'],
      [connections * streamsEach, refused, before.toFixed(0), peak.toFixed(0), boundMib],
    ])}\n\n${table([
      ['normal client during the attack', 'requests', 'p50 ms', 'max ms'],
      [
        'HTTP/2 GET',
        during.length,
        percentile(during, 50).toFixed(1),
        Math.max(...during).toFixed(1),
      ],
    ])}\n`,
  );
  assert.ok(peak - before < boundMib, `peak ${peak.toFixed(0)} MiB from ${before.toFixed(0)} MiB`);
  server.child.kill('SIGTERM');
  assert.equal((await server.done).code, 0);
});
