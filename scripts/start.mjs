#!/usr/bin/env node
// npm start: the web app and the server built if needed, then the built server (plain node, no
// TypeScript at run time) serving the app and the API.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildConsole, consoleDist } from './build-console.mjs';
import { buildServer } from './build-server.mjs';
import { buildWeb } from './build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
buildWeb();
buildConsole();
await buildServer();

const server = spawn(
  process.execPath,
  [
    '--require',
    join(root, 'server', 'src', 'thread-pool.cjs'),
    '--enable-source-maps',
    join(root, 'server', 'dist', 'main.js'),
    'serve',
  ],
  {
    cwd: root,
    stdio: 'inherit',
    // A group of its own: Ctrl-C reaches it once, through us, not also straight from the terminal.
    detached: true,
    env: {
      ...process.env,
      WEB_DIR: process.env.WEB_DIR ?? join(root, 'app', 'dist'),
      CONSOLE_DIR: process.env.CONSOLE_DIR ?? consoleDist,
    },
  },
);
// The server stops cleanly at a first signal and at once at a second. npm passes on the
// terminal's Ctrl-C as well, so copies arriving together count as one.
let lastSignalAt = 0;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (Date.now() - lastSignalAt < 500) return;
    lastSignalAt = Date.now();
    server.kill(signal);
  });
}
process.on('exit', () => {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
});
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
