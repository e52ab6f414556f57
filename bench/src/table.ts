/** The one table `npm run bench` prints: what was measured, the figure, and its goal. */
export type Row = { area: string; measure: string; value: string; goal: string; met: string };

const fixed = (n: number, digits = 0): string => (Number.isFinite(n) ? n.toFixed(digits) : '-');
export const ms = (n: number): string => `${fixed(n)} ms`;
export const ratio = (n: number): string => `${fixed(n, 2)}x`;
export const num = (n: number, digits = 0): string => fixed(n, digits);

export const verdict = (ok: boolean | undefined): string =>
  ok === undefined ? '' : ok ? 'yes' : 'NO';

/** A figure's row with its verdict: `ok` is undefined where there is no goal. */
export function tableRow(
  area: string,
  r: { measure: string; value: string; goal: string; ok: boolean | undefined },
): Row {
  return { area, measure: r.measure, value: r.value, goal: r.goal, met: verdict(r.ok) };
}

export function printTable(rows: Row[]): string {
  const head: Row = { area: 'Area', measure: 'Measure', value: 'Value', goal: 'Goal', met: 'Met' };
  const keys = Object.keys(head) as (keyof Row)[];
  const widths = keys.map((k) => Math.max(...[head, ...rows].map((r) => r[k].length)));
  const line = (r: Row): string =>
    `| ${keys.map((k, i) => r[k].padEnd(widths[i] ?? 0)).join(' | ')} |`;
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  return [line(head), rule, ...rows.map(line)].join('\n');
}
