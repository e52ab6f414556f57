#!/usr/bin/env node
// A throwaway PostgreSQL cluster for the tests: Debian's `postgresql` package (installed with
// apt-get when we are root and it is missing), initdb into a temporary folder, started on a
// free port of the loopback with its socket in that folder, removed again when we exit.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const isRoot = process.getuid?.() === 0;
const howTo =
  'PostgreSQL for the tests is missing: install it (Debian: sudo apt-get install postgresql) or set PG_BINDIR to the folder holding initdb and pg_ctl.';

function binDir() {
  const candidates = [];
  if (process.env.PG_BINDIR) candidates.push(process.env.PG_BINDIR);
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (config.status === 0) candidates.push(config.stdout.trim());
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => join(root, version, 'bin')));
  }
  return candidates.find(
    (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')),
  );
}

function install() {
  if (!isRoot || spawnSync('apt-get', ['--version']).status !== 0) return;
  console.log('Installing PostgreSQL from Debian packages ...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const args = ['install', '-y', '--no-install-recommends', 'postgresql'];
  if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    spawnSync('apt-get', args, { stdio: 'inherit', env });
  }
}

export function ensurePostgres() {
  let found = binDir();
  if (!found) {
    install();
    found = binDir();
  }
  if (!found) {
    console.error(howTo);
    process.exit(1);
  }
  return found;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** initdb refuses to run as root: then the cluster belongs to the `postgres` user. */
function asOwner(command, args) {
  const [cmd, argv] = isRoot
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
  return spawnSync(cmd, argv, { encoding: 'utf8' });
}

/** The cluster's processes: the postmaster (from its pid file) and every process it forked. */
function clusterProcesses(data) {
  const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The fourth field, after the command name in parentheses, is the parent's pid.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === postmaster) children.push(Number(entry));
    } catch {
      // Gone since the listing.
    }
  }
  return [postmaster, ...children];
}

/**
 * Starts a cluster; gives its admin address, a stop function (also run at exit), and the
 * faults the outage tests need: `shutDown` (a fast shutdown, as for a restart) and `startUp`
 * again on the same port, `freeze` (SIGSTOP to every process of the cluster) and `thaw`.
 */
export async function startCluster() {
  const bin = ensurePostgres();
  const dir = mkdtempSync(join(tmpdir(), 'orva-pg-'));
  if (isRoot) chownSync(dir, Number(asId('-u')), Number(asId('-g')));
  const data = join(dir, 'data');
  const init = asOwner(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C',
  ]);
  if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
  let stopped = false;
  let frozen = [];
  const stop = () => {
    if (stopped) return;
    stopped = true;
    // A frozen cluster would not hear the stop.
    for (const pid of frozen) process.kill(pid, 'SIGCONT');
    asOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  // Another program may take the free port before the server binds it: then take another.
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400 -F`;
    const started = asOwner(join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      join(dir, 'log'),
      '-o',
      options,
      '-w',
      'start',
    ]);
    if (started.status === 0) {
      const pgCtl = (...args) => {
        const r = asOwner(join(bin, 'pg_ctl'), ['-D', data, ...args]);
        if (r.status !== 0)
          throw new Error(`pg_ctl ${args.join(' ')} failed:\n${r.stdout}${r.stderr}`);
      };
      return {
        url: `postgres://postgres@127.0.0.1:${port}/postgres`,
        stop,
        shutDown: () => pgCtl('-m', 'fast', '-w', 'stop'),
        startUp: () => pgCtl('-l', join(dir, 'log'), '-o', options, '-w', 'start'),
        freeze: () => {
          frozen = clusterProcesses(data);
          for (const pid of frozen) process.kill(pid, 'SIGSTOP');
          return frozen.length;
        },
        thaw: () => {
          for (const pid of frozen) process.kill(pid, 'SIGCONT');
          frozen = [];
        },
      };
    }
    if (attempt === 5) {
      stop();
      throw new Error(`pg_ctl start failed:\n${started.stdout}${started.stderr}`);
    }
  }
}

function asId(flag) {
  return spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim();
}

// Run alone: starts a cluster, prints its address, and keeps it until Ctrl-C.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { url } = await startCluster();
  console.log(url);
  process.on('SIGINT', () => process.exit(0));
  setInterval(() => {}, 1 << 30);
}
