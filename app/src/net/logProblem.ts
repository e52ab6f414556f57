import { log } from '../platform/log';
import type { Problem } from './http';

/** The console line for a request that came to nothing usable. */
export function logProblem(what: string, problem: Problem): void {
  log(what, problem.kind, problem.kind === 'failed-status' ? problem.status : '');
}
