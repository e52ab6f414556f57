import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
// Evaluated rather than added as a script tag: the app's content policy refuses inline scripts.
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type AxeNode = {
  target: string[];
  html: string;
  any: { id: string; data: unknown }[];
  all: { id: string; data: unknown }[];
  none: { id: string; data: unknown }[];
};
export type AxeViolation = { id: string; impact: string | null; nodes: AxeNode[] };

/**
 * Colour pairs of the product's own palette that fall short of 4.5:1, kept on purpose and
 * listed in docs/ACCESSIBILITY.md: foreground on background, as axe reports them.
 */
export const paletteGaps: ReadonlyArray<readonly [string, string]> = [
  // White titles and labels on the brand yellow (1.6:1).
  ['#ffffff', '#f2cb0a'],
  // Brand-yellow texts on white: the leave list, the report's present figure (1.6:1).
  ['#f2cb0a', '#ffffff'],
  // The material blue, green and red of the leave tabs, the logout item, the present
  // figures and the weekend day numbers (3.1:1, 2.8:1, 3.7:1).
  ['#2196f3', '#ffffff'],
  ['#4caf50', '#ffffff'],
  ['#f44336', '#ffffff'],
  // The report's blue and red accents, on white and on its light band (3.3:1, 3.4:1 at best).
  ['#448aff', '#ffffff'],
  ['#ff5252', '#ffffff'],
  ['#448aff', '#fbefb6'],
  ['#ff5252', '#fbefb6'],
  // The marking panel's green IN and red OUT times and red "Current Location" on the yellow.
  ['#4caf50', '#f2cb0a'],
  ['#f44336', '#f2cb0a'],
];

function isPaletteGap(node: AxeNode): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return paletteGaps.some(([f, b]) => f === fg && b === bg);
}

/** The critical and serious findings on the page as it stands, less the listed palette gaps. */
export async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }
    ).axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: unknown;
    };
    return result.violations;
  });
  const found: string[] = [];
  for (const v of violations as AxeViolation[]) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const node of v.nodes) {
      if (v.id === 'color-contrast' && isPaletteGap(node)) continue;
      const data = node.any.find((c) => c.id === 'color-contrast')?.data as
        { fgColor?: string; bgColor?: string } | undefined;
      const colours = data?.fgColor === undefined ? '' : ` ${data.fgColor} on ${data.bgColor}`;
      found.push(`${v.id}${colours}: ${node.target.join(' ')} ${node.html.slice(0, 120)}`);
    }
  }
  return found;
}
