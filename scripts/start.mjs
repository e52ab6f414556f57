#!/usr/bin/env node
// npm start: the web app built if needed, then the attendance server serving it and the API.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildConsole, consoleDist } from './build-console.mjs';
import { buildWeb } from './build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
buildWeb();
buildConsole();

const server = spawn(
  process.execPath,
  [
    '--require',
    join(root, 'server', 'src', 'thread-pool.cjs'),
    '--import',
    'tsx',
    join(root, 'server', 'src', 'main.ts'),
    'serve',
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      WEB_DIR: process.env.WEB_DIR ?? join(root, 'app', 'dist'),
      CONSOLE_DIR: process.env.CONSOLE_DIR ?? consoleDist,
    },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
