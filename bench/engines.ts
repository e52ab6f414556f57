/**
 * `npm run -w bench engines`: only the engine comparison of `npm run bench` (the server rows
 * on SQLite and on PostgreSQL, and two PostgreSQL instances beside one), as a table.
 */
import { rmSync } from 'node:fs';

import { prepareBenchData } from './src/benchData.ts';
import { engineRow, measureEngines } from './src/engines.ts';
import { loadLine } from './src/machine.ts';
import { printTable, tableRow } from './src/table.ts';

const data = await prepareBenchData(undefined, { forScreens: false });
try {
  const before = loadLine();
  const figures = await measureEngines(data);
  console.log(printTable(figures.map((f) => tableRow('Engines', engineRow(f)))));
  console.log(`load average (1 / 5 / 15 min): ${before} before, ${loadLine()} after`);
} finally {
  rmSync(data.dataDir, { recursive: true, force: true });
}
