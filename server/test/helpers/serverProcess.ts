/**
 * The attendance server in a process of its own, on a free port with a fresh data folder
 * (and, when ORVA_TEST_POSTGRES names a PostgreSQL cluster, a fresh database of its own
 * there): what the app's tests and the end-to-end tests talk to.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type ServerProcess = {
  url: string;
  dataDir: string;
  /** The PostgreSQL database of this server; undefined when it keeps SQLite in `dataDir`. */
  databaseUrl: string | undefined;
  /** Everything the server printed so far. */
  output: () => string;
  /** Runs an administration command against this server's database. */
  cli: (...args: string[]) => { status: number; stdout: string; stderr: string };
  stop: () => Promise<void>;
};

/**
 * With ORVA_TEST_POSTGRES, makes (or drops) the data folder's own database in that cluster
 * and gives its DATABASE_URL; without it, nothing: the server keeps SQLite in the folder.
 */
function testDatabase(
  repoRoot: string,
  action: 'create' | 'drop',
  dataDir: string,
): Record<string, string> {
  const adminUrl = process.env.ORVA_TEST_POSTGRES;
  if (adminUrl === undefined || adminUrl === '') return {};
  const script = join(repoRoot, 'server', 'test', 'helpers', 'database-cli.ts');
  const r = spawnSync(process.execPath, ['--import', 'tsx', script, action, dataDir], {
    cwd: join(repoRoot, 'server'),
    encoding: 'utf8',
  });
  const url = r.stdout.trim();
  if (r.status !== 0 || (action === 'create' && !url.startsWith('postgres://'))) {
    throw new Error(`test database ${action} failed: ${r.stderr}`);
  }
  return action === 'create' ? { DATABASE_URL: url } : {};
}

export async function startServerProcess(options: {
  repoRoot: string;
  env: Record<string, string>;
  dataDirPrefix: string;
}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), options.dataDirPrefix));
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    ...testDatabase(options.repoRoot, 'create', dataDir),
    ...options.env,
  };
  const main = join(options.repoRoot, 'server', 'src', 'main.ts');
  const node = [
    '--require',
    join(options.repoRoot, 'server', 'src', 'thread-pool.cjs'),
    '--import',
    'tsx',
  ];
  const child: ChildProcess = spawn(process.execPath, [...node, main, 'serve'], {
    cwd: options.repoRoot,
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
    databaseUrl: (env as Record<string, string | undefined>).DATABASE_URL,
    output: () => out,
    cli: (...args) => {
      const r = spawnSync(process.execPath, [...node, main, ...args], {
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
      testDatabase(options.repoRoot, 'drop', dataDir);
    },
  };
}
