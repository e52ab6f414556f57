import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { repoRoot } from './paths.ts';

export const benchPassword = 'bench-Demo-Pass-9';

export type BenchServer = { url: string; pid: number; stop: () => Promise<void> };

/** Waits for a child process to print its address; fails with what it printed. */
export function listeningUrl(child: ChildProcess, pattern: RegExp): Promise<string> {
  let out = '';
  return new Promise((resolve, reject) => {
    const done = (): void => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
      // Keep reading, so that a chatty child never blocks on a full pipe.
      child.stdout?.resume();
      child.stderr?.resume();
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`no address within 30 s:\n${out}`));
    }, 30_000);
    const onData = (chunk: Buffer): void => {
      out += chunk.toString();
      const url = pattern.exec(out)?.[1];
      if (url !== undefined) {
        done();
        resolve(url);
      }
    };
    const onExit = (code: number | null): void => {
      done();
      reject(new Error(`exited (${code}) before listening:\n${out}`));
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
  });
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  return exited;
}

/** The real attendance server, in a process of its own, on a free port. */
export async function startAttendanceServer(options: {
  dataDir: string;
  webDir?: string;
  latencyMs?: number;
  /** HTTPS with HTTP/2 from these PEM files. */
  tls?: { certFile: string; keyFile: string };
  /** A PostgreSQL database to serve instead of the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** Node's own options before the script's (the profiler's `--cpu-prof`). */
  nodeOptions?: readonly string[];
}): Promise<BenchServer> {
  const child = spawn(
    process.execPath,
    [
      ...(options.nodeOptions ?? []),
      '--require',
      join(repoRoot, 'server', 'src', 'thread-pool.cjs'),
      '--import',
      'tsx',
      join(repoRoot, 'server', 'src', 'main.ts'),
      'serve',
    ],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: options.dataDir,
        WEB_DIR: options.webDir ?? join(repoRoot, 'app', 'dist'),
        LATENCY_MS: String(options.latencyMs ?? 0),
        ORVA_DEMO_PASSWORD: benchPassword,
        // One generator stands for many phones: its uploads must not meet one caller's share.
        MAX_UPLOADS: '256',
        ...(options.tls ? { TLS_CERT: options.tls.certFile, TLS_KEY: options.tls.keyFile } : {}),
        ...(options.databaseUrl === undefined ? {} : { DATABASE_URL: options.databaseUrl }),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const url = await listeningUrl(child, /ORVA server listening on (https?:\/\/\S+)/);
  return { url, pid: child.pid ?? 0, stop: () => stopChild(child) };
}
