/** Starts the real attendance server on a free port with a fresh, seeded database. */
import type { ChildProcess } from 'node:child_process';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const repo = join(__dirname, '..', '..');
export const testPassword = 'jest-Demo-Pass-3';

export type AttendanceServer = {
  url: string;
  dataDir: string;
  cli: (...args: string[]) => { status: number; stdout: string; stderr: string };
  stop: () => Promise<void>;
};

export async function startAttendanceServer(): Promise<AttendanceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orva-jest-'));
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    ORVA_DEMO_PASSWORD: testPassword,
  };
  const main = join(repo, 'server', 'src', 'main.ts');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', main, 'serve'], {
    cwd: repo,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer): void => {
      out += chunk.toString();
      const m = /ORVA server listening on (http:\/\/[^\s]+)/.exec(out);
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
    cli: (...args) => {
      const r = spawnSync(process.execPath, ['--import', 'tsx', main, ...args], {
        cwd: repo,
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
