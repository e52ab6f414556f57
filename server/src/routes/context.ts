import type { FastifyRequest } from 'fastify';
import type { Repositories } from '../db/repositories.ts';
import type { Sessions } from '../sessions.ts';
import type { FailureThrottle } from '../throttle.ts';

/** What every route group is given by the app. */
export type RouteContext = {
  repos: Repositories;
  /** The server's clock; a month request means that month of its current year. */
  now: () => Date;
  throttle: FailureThrottle;
  photosDir: string;
  sessions: Sessions;
  /** Records a write with who made it (the caller unless named), when and from where. */
  audit: (request: FastifyRequest, action: string, detail: string, actor?: string) => void;
};
