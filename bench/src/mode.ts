/**
 * `npm run bench -- --quick`: every measurement once, on small branches, so that CI sees a
 * measurement break; its figures are not compared with the goals.
 */
export const quick = process.argv.includes('--quick');

/** The number of measured repeats: `full` in a real run, one in the quick one. */
export const repeats = (full: number): number => (quick ? 1 : full);
