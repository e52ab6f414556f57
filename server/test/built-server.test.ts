/*
 * Runs the built server as a child process and checks what an operator gets from it: the exit code
 * and the exact text on both output streams. The first test makes the build, starts the server,
 * waits for its ready message and stops it with a signal. The second starts the same built files
 * on an occupied port without building again, so the order of the tests matters unless a build is
 * already there.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { test } from 'node:test';
import { buildServer } from '../../scripts/build-server.mjs';
import { emptyDataDir } from './helpers/app.ts';
import { engineEnv } from './helpers/engine.ts';
import { finished, serverDir } from './helpers/process.ts';

/** The production start: the built files with plain node, no TypeScript loader. */
function startBuilt(env: Record<string, string>) {
  // The later entries of env win: PORT is 0, so the system picks a free port, unless the caller
  // passes a PORT of its own.
  const child = spawn(
    process.execPath,
    ['--require', './src/thread-pool.cjs', '--enable-source-maps', 'dist/main.js', 'serve'],
    {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return { child, done: finished(child) };
}

test('the built server starts quietly on an empty folder: its address, the demo login, nothing else', async (t) => {
  await buildServer();
  const dataDir = await emptyDataDir(t, 'orva-built-');
  const { child, done } = startBuilt({
    ...engineEnv(dataDir),
    ORVA_DEMO_PASSWORD: 'built pass 1',
  });
  // Registered before the waiting begins, so a failed assertion does not leave the server running.
  t.after(() => child.kill('SIGKILL'));
  let out = '';
  // The text in result.stdout comes only once the process has ended, so the output is also
  // gathered here while it runs.
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  let exited = false;
  void done.then(() => (exited = true));
  // Checks every 50 ms. The exited flag turns an early exit into a failure instead of an endless
  // loop.
  while (!/Demo login/.test(out)) {
    assert.ok(!exited, 'the built server exited before it was ready');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // With PORT 0 the real port is known only from this message, which is printed before the demo
  // login the loop waited for.
  const url = /listening on (\S+)/.exec(out)?.[1] ?? '';
  assert.equal((await fetch(`${url}/readyz`)).status, 200);
  child.kill('SIGTERM');
  const result = await done;
  assert.equal(result.code, 0);
  // Blank lines and lines that start with a brace are left out; all the others must match, in this
  // order.
  const lines = result.stdout.split('\n').filter((line) => line !== '' && !line.startsWith('{'));
  assert.deepEqual(lines, [
    `ORVA server listening on ${url}`,
    'Demo login: admin@orva.example  password: built pass 1',
    'Stopping (SIGTERM): finishing the requests in flight, for 10 s at most; a second signal stops at once.',
    'ORVA server stopped (SIGTERM).',
  ]);
  assert.equal(result.stderr, '', 'nothing on standard error');
});

test('a port already in use is named with the setting that changes it', async (t) => {
  const taken = createServer();
  // The port stays bound on the same address the server will try, so the server's own attempt must
  // fail.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  t.after(() => taken.close());
  const port = String((taken.address() as AddressInfo).port);
  const dataDir = await emptyDataDir(t, 'orva-port-');
  const { done } = startBuilt({
    ...engineEnv(dataDir),
    PORT: port,
    ORVA_DEMO_PASSWORD: 'built pass 1',
  });
  const result = await done;
  assert.equal(result.code, 2);
  assert.equal(
    result.stderr.trim(),
    `error: port ${port} on 127.0.0.1 is already in use by another program; set PORT to a free port (PORT=0 picks one)`,
  );
});
