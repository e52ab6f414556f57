/**
 * `npm run bench -- --quick`: every measurement once, on small branches, so that CI sees a
 * measurement break; its figures are not compared with the goals.
 */
export const quick = process.argv.includes('--quick');

/** The number of measured repeats: `full` in a real run, one in the quick one. */
export const repeats = (full: number): number => (quick ? 1 : full);

/** The areas `--only` can name, as the table calls them. */
export const areaKeys = {
  server: 'Server',
  engines: 'Engines',
  startup: 'Start-up',
  big: 'Big branch',
  present: 'Present',
  calendar: 'Calendar',
} as const;

/**
 * `npm run bench -- --only present,big`: only the areas named (keys of `areaKeys`); without
 * it, all of them.
 */
function onlyAreas(argv: readonly string[]): ReadonlySet<string> | undefined {
  const at = argv.findIndex((a) => a === '--only' || a.startsWith('--only='));
  if (at < 0) return undefined;
  const arg = argv[at] ?? '';
  const list = arg.startsWith('--only=') ? arg.slice('--only='.length) : (argv[at + 1] ?? '');
  const keys = list.split(',').filter((k) => k !== '');
  const unknown = keys.filter((k) => !Object.hasOwn(areaKeys, k));
  if (keys.length === 0 || unknown.length > 0) {
    throw new Error(
      `--only takes a list of ${Object.keys(areaKeys).join(', ')}; not ${unknown.join(', ') || 'an empty one'}`,
    );
  }
  return new Set(keys.map((k) => areaKeys[k as keyof typeof areaKeys]));
}

const only = onlyAreas(process.argv);

/** A run of some areas only: its figures do not replace a whole run's. */
export const partial = only !== undefined;

/** Whether the run measures this area (its name as the table prints it). */
export const measures = (area: string): boolean => only === undefined || only.has(area);
