/**
 * `npm run -w bench server [-- --engines]`: only the Server rows of `npm run bench` (the real
 * server beside the bare one), and with `--engines` the Engines rows too; no build, no browser.
 */
import { rmSync } from 'node:fs';

import { prepareBenchData } from './src/benchData.ts';
import { engineRow, measureEngines } from './src/engines.ts';
import { loadLine } from './src/machine.ts';
import { measureServerLoad, serverRows } from './src/serverLoad.ts';
import { printTable, tableRow, type Row } from './src/table.ts';

const withEngines = process.argv.includes('--engines');
// The server rows read the 200-employee branch only: the big ones are for the screens.
const data = await prepareBenchData(undefined, { forScreens: false });
try {
  const before = loadLine();
  const rows: Row[] = [];
  for (const f of await measureServerLoad(data)) {
    for (const r of serverRows(f)) rows.push(tableRow('Server', r));
  }
  if (withEngines) {
    for (const f of await measureEngines(data)) {
      rows.push(tableRow('Engines', engineRow(f)));
    }
  }
  console.log(printTable(rows));
  console.log(`load average (1 / 5 / 15 min): ${before} before, ${loadLine()} after`);
} finally {
  rmSync(data.dataDir, { recursive: true, force: true });
}
