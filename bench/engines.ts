/**
 * `npm run -w bench engines`: only the engine comparison of `npm run bench` (the server rows
 * on SQLite and on PostgreSQL, and two PostgreSQL instances beside one), as a table.
 */
import { rmSync } from 'node:fs';

import { prepareBenchData } from './src/benchData.ts';
import { measureEngines } from './src/engines.ts';
import { ms, num, printTable } from './src/table.ts';

const data = await prepareBenchData();
try {
  const figures = await measureEngines(data);
  console.log(
    printTable(
      figures.map((f) => ({
        area: 'Engines',
        measure: `${f.name}: req/s (p99), 20 connections`,
        value: `SQLite ${num(f.sqlite.rps)} (${ms(f.sqlite.p99Ms)}) | PostgreSQL ${num(f.postgres.rps)} (${ms(f.postgres.p99Ms)}) | 2 PostgreSQL instances ${num(f.twoInstances.rps)} (${ms(f.twoInstances.p99Ms)})`,
        goal: '',
        met: '',
      })),
    ),
  );
} finally {
  rmSync(data.dataDir, { recursive: true, force: true });
}
