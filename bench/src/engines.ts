/**
 * The server rows on both engines side by side (the same bench data in SQLite and in a
 * throwaway PostgreSQL cluster), and the throughput of two instances on that PostgreSQL
 * beside one instance, with the same number of connections in all.
 */
import { rmSync } from 'node:fs';

import { startCluster } from '../../scripts/postgres.mjs';
import { startAttendanceServer, type BenchServer } from './attendanceServer.ts';
import { prepareBenchData, type BenchData } from './benchData.ts';
import {
  engineConnections,
  load,
  readSeconds,
  runs,
  serverTargets,
  uploadSeconds,
  type FigureRow,
  type Target,
} from './serverLoad.ts';
import { median } from './stats.ts';
import { ms, num, ratio } from './table.ts';

export type EngineFigure = {
  name: string;
  sqlite: { rps: number; p99Ms: number };
  postgres: { rps: number; p99Ms: number };
  /** Two instances on the PostgreSQL database, half of the connections each. */
  twoInstances: { rps: number; p99Ms: number };
};

const secondsOf = (target: Target): number => (target.read ? readSeconds : uploadSeconds);

async function measure(
  servers: readonly BenchServer[],
  target: Target,
  token: string,
): Promise<{ rps: number; p99Ms: number }> {
  const share = Math.max(1, Math.round((engineConnections * 2) / servers.length));
  const once = async (seconds: number) =>
    Promise.all(
      servers.map((server) => load(server.url, server.pid, target, seconds, token, share)),
    );
  await once(1);
  const rounds: { rps: number; p99: number }[] = [];
  for (let run = 0; run < runs; run += 1) {
    const each = await once(secondsOf(target));
    rounds.push({
      rps: each.reduce((sum, figure) => sum + figure.rps, 0),
      p99: Math.max(...each.map((figure) => figure.p99)),
    });
  }
  return { rps: median(rounds.map((r) => r.rps)), p99Ms: median(rounds.map((r) => r.p99)) };
}

async function withServers<T>(
  data: BenchData,
  count: number,
  use: (servers: BenchServer[]) => Promise<T>,
): Promise<T> {
  const databaseUrl = data.database.engine === 'postgres' ? data.database.url : undefined;
  const servers = await Promise.all(
    Array.from({ length: count }, () =>
      startAttendanceServer({ dataDir: data.dataDir, databaseUrl }),
    ),
  );
  try {
    return await use(servers);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

/** Every figure with 20 connections in all: one instance, or two with 10 each. */
export async function measureEngines(sqlite: BenchData): Promise<EngineFigure[]> {
  const cluster = await startCluster();
  try {
    // The server rows read the 200-employee branch only: the big ones would take minutes to write.
    const postgres = await prepareBenchData(cluster.url, { forScreens: false });
    try {
      // Each database's own targets: its uploads go on where its last ones stopped.
      const targets = serverTargets(sqlite);
      const postgresTargets = serverTargets(postgres);
      const figures = targets.map((target) => ({ name: target.name })) as EngineFigure[];
      await withServers(sqlite, 1, async ([server]) => {
        for (const [i, target] of targets.entries()) {
          (figures[i] as EngineFigure).sqlite = await measure(
            [server as BenchServer],
            target,
            sqlite.token,
          );
        }
      });
      await withServers(postgres, 1, async ([server]) => {
        for (const [i, target] of postgresTargets.entries()) {
          (figures[i] as EngineFigure).postgres = await measure(
            [server as BenchServer],
            target,
            postgres.token,
          );
        }
      });
      await withServers(postgres, 2, async (servers) => {
        for (const [i, target] of postgresTargets.entries()) {
          (figures[i] as EngineFigure).twoInstances = await measure(
            servers,
            target,
            postgres.token,
          );
        }
      });
      return figures;
    } finally {
      rmSync(postgres.dataDir, { recursive: true, force: true });
    }
  } finally {
    cluster.stop();
  }
}

/** The row of an engine figure; the employee list on PostgreSQL has a goal against SQLite. */
export function engineRow(f: EngineFigure): FigureRow {
  const list = f.name.startsWith('employee list');
  const share = f.postgres.rps / f.sqlite.rps;
  return {
    measure: `${f.name}: req/s (p99), 20 connections`,
    value: `SQLite ${num(f.sqlite.rps)} (${ms(f.sqlite.p99Ms)}), PostgreSQL ${num(f.postgres.rps)} (${ms(f.postgres.p99Ms)}) = ${ratio(share)}, 2 PostgreSQL instances ${num(f.twoInstances.rps)} (${ms(f.twoInstances.p99Ms)})`,
    goal: list ? 'PostgreSQL >= 0.50x SQLite' : '',
    ok: list ? share >= 0.5 : undefined,
  };
}
