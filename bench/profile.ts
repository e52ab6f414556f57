/**
 * `npm run -w bench profile -- [--postgres] [--target list|punches|upload] [--seconds N]`:
 * the real server under the server rows' load, with node's CPU profiler on, and the profile
 * summed by package and by function (self and inclusive). `--summary <file.cpuprofile>` only
 * sums a profile taken before. Profiles go to bench/results/profiles.
 */
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { startCluster } from '../scripts/postgres.mjs';
import { startAttendanceServer } from './src/attendanceServer.ts';
import { prepareBenchData } from './src/benchData.ts';
import { printSummary, summariseProfile } from './src/cpuProfile.ts';
import { resultsDir } from './src/paths.ts';
import { connections, load, serverTargets } from './src/serverLoad.ts';

/**
 * `parseArgs` is strict by default, so an unknown flag throws. Numbers arrive as strings and are
 * converted where they are used.
 */
const { values } = parseArgs({
  options: {
    postgres: { type: 'boolean', default: false },
    target: { type: 'string', default: 'list' },
    seconds: { type: 'string', default: '8' },
    connections: { type: 'string', default: String(connections) },
    summary: { type: 'string' },
    top: { type: 'string', default: '25' },
  },
});
const top = Number(values.top);

// Summing an existing profile needs neither data nor a server, so this path starts none.
if (values.summary !== undefined) {
  console.log(printSummary(summariseProfile(values.summary, top), values.summary));
} else {
  // These numbers are positions in the list from `serverTargets`, so a change of order there has
  // to be followed here: `upload` picks the third entry. An unknown name gives undefined and stops
  // the run before a cluster is started.
  const targetIndex = { list: 0, punches: 1, upload: 2 }[values.target ?? ''];
  if (targetIndex === undefined) throw new Error('--target is list, punches or upload');
  const outDir = join(resultsDir, 'profiles');
  mkdirSync(outDir, { recursive: true });
  const cluster = values.postgres ? await startCluster() : undefined;
  const data = await prepareBenchData(cluster?.url, { forScreens: false });
  // Profiles of earlier runs stay in the directory. This snapshot of names lets the search below
  // consider only files written by this run.
  const before = new Set(readdirSync(outDir));
  try {
    const target = serverTargets(data)[targetIndex];
    if (target === undefined) throw new Error('no such target');
    const server = await startAttendanceServer({
      dataDir: data.dataDir,
      ...(cluster ? { databaseUrl: cluster.url } : {}),
      nodeOptions: ['--cpu-prof', '--cpu-prof-dir', outDir],
    });
    let figure;
    try {
      const clients = Number(values.connections);
      // One second of warm-up whose figure is dropped. The profiler is already running, so its
      // samples are in the profile although its requests are not in the printed rate.
      await load(server.url, server.pid, target, 1, data.token, clients);
      figure = await load(
        server.url,
        server.pid,
        target,
        Number(values.seconds),
        data.token,
        clients,
      );
    } finally {
      // Node writes the profile when the process exits, so the server has to stop before the
      // directory is read for new files.
      await server.stop();
    }
    // More than one new profile can appear, so the list is sorted by time of change, newest first,
    // and the first is taken.
    const made = readdirSync(outDir)
      .filter((name) => name.endsWith('.cpuprofile') && !before.has(name))
      .map((name) => join(outDir, name))
      .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)[0];
    if (made === undefined) throw new Error('the server wrote no profile');
    console.log(
      `${target.name} on ${cluster ? 'PostgreSQL' : 'SQLite'}: ${figure.rps.toFixed(0)} req/s, ` +
        `p99 ${figure.p99} ms, server ${figure.serverCores.toFixed(2)} cores (warm-up included in the profile)`,
    );
    console.log(printSummary(summariseProfile(made, top), made));
  } finally {
    // The data directory and the cluster go even when the load or the summary throws; the profile
    // stays in the results for a later `--summary`.
    rmSync(data.dataDir, { recursive: true, force: true });
    cluster?.stop();
  }
}
