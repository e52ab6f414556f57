/**
 * The attendance server in a process of its own, on a free port with a fresh data folder:
 * what the app's tests and the end-to-end tests talk to.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type ServerProcess = {
  url: string;
  dataDir: string;
  /** Everything the server printed so far. */
  output: () => string;
  /** Runs an administration command against this server's database. */
  cli: (...args: string[]) => { status: number; stdout: string; stderr: string };
  stop: () => Promise<void>;
};

export async function startServerProcess(options: {
  repoRoot: string;
  env: Record<string, string>;
  dataDirPrefix: string;
}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), options.dataDirPrefix));
  const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...options.env };
  const main = join(options.repoRoot, 'server', 'src', 'main.ts');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', main, 'serve'], {
    cwd: options.repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer): void => {
      out += chunk.toString();
      const m = /ORVA server listening on (https?:\/\/[^\s]+)/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${out}`)));
  });
  return {
    url,
    dataDir,
    output: () => out,
    cli: (...args) => {
      const r = spawnSync(process.execPath, ['--import', 'tsx', main, ...args], {
        cwd: options.repoRoot,
        env,
        encoding: 'utf8',
      });
      return { status: r.status ?? 1, stdout: r.stdout, stderr: r.stderr };
    },
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
