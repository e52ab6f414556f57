import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Builds, data and raw figures of a run; ignored by git. */
export const resultsDir = join(repoRoot, 'bench', 'results');
