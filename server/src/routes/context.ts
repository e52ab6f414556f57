import type { FastifyRequest } from 'fastify';
import type { Repositories } from '../db/repositories.ts';
import type { HashQueue } from '../hash-queue.ts';
import type { LoginGuard } from '../login-guard.ts';
import type { Metrics } from '../metrics.ts';
import type { UploadLimits, UploadSlots } from '../upload-limits.ts';
import type { Sessions } from '../sessions.ts';

/** What every route group is given by the app. */
export type RouteContext = {
  repos: Repositories;
  /** The server's clock; a month request means that month of its current year. */
  now: () => Date;
  guard: LoginGuard;
  hashes: HashQueue;
  photosDir: string;
  /** Employees' portraits, served under "/admin/userimg/". */
  userImagesDir: string;
  /** Where uploads are received before they are moved into `photosDir`. */
  tmpDir: string;
  uploadLimits: UploadLimits;
  /** Punch uploads being received now. */
  uploads: UploadSlots;
  metrics: Metrics;
  /** A punch captured longer ago than this many days is refused. */
  maxPunchAgeDays: number;
  /** Runs a write, trying again while the database is busy (see `db/busy.ts`). */
  write: <T>(work: () => T | Promise<T>) => Promise<T>;
  /** Rejects when the database cannot be reached. */
  ping: () => Promise<void>;
  sessions: Sessions;
  /** Records a write with who made it (the caller unless named), when and from where. */
  audit: (request: FastifyRequest, action: string, detail: string, actor?: string) => Promise<void>;
};
