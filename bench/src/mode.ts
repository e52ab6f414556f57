/**
 * `npm run bench -- --quick`: every measurement once, on small branches, so that CI sees a
 * measurement break; its figures are not compared with the goals.
 */
export const quick = process.argv.includes('--quick');

/** The number of measured repeats: `full` in a real run, one in the quick one. */
export const repeats = (full: number): number => (quick ? 1 : full);

/**
 * `npm run bench -- --only start-up,present`: only the areas named (as the table names them,
 * case aside); every area when not given. The data and builds are prepared as for a whole run.
 */
const onlyAt = process.argv.indexOf('--only');
const onlyAreas =
  onlyAt < 0 ? undefined : (process.argv[onlyAt + 1] ?? '').toLowerCase().split(',');

export const runsArea = (name: string): boolean =>
  onlyAreas === undefined || onlyAreas.includes(name.toLowerCase());
