import type { Repositories } from '../db/repositories.ts';
import type { FailureThrottle } from '../throttle.ts';

/** What every route group is given by the app. */
export type RouteContext = {
  repos: Repositories;
  /** The server's clock; a month request means that month of its current year. */
  now: () => Date;
  throttle: FailureThrottle;
  photosDir: string;
  /** Rejects when the database cannot be reached. */
  ping: () => Promise<void>;
};
