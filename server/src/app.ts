import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { sql } from 'kysely';
import { besidePhotos, defaultMapTileUrl, photosDir, userImagesDir } from './config.ts';
import {
  defaultConnectionLimits,
  fastifyTimeouts,
  limitConnections,
  secureListener,
  type ConnectionLimits,
} from './connection-limits.ts';
import type { Db } from './db/database.ts';
import { defaultBusyWaitMs, whenFree } from './db/busy.ts';
import { createRepositories } from './db/repositories.ts';
import { requestGuard } from './request-guard.ts';
import { defaultUploadLimits, UploadSlots, type UploadLimits } from './upload-limits.ts';
import { errorReply } from './http-errors.ts';
import { attendanceRoutes } from './routes/attendance.ts';
import { actorOf, type AuthMode } from './caller.ts';
import { attendanceExportRoutes } from './routes/attendance-export.ts';
import { authRoutes } from './routes/auth.ts';
import { authenticate } from './routes/authenticate.ts';
import { logoutRoutes } from './routes/logout.ts';
import { sessionStore } from './sessions.ts';
import type { RouteContext } from './routes/context.ts';
import { employeeRoutes } from './routes/employees.ts';
import { healthRoutes } from './routes/health.ts';
import { readyRoutes } from './routes/ready.ts';
import { createMetrics, metricsRoutes } from './metrics.ts';
import { freeBytes } from './disk.ts';
import { holidayRoutes } from './routes/holidays.ts';
import { leaveRoutes } from './routes/leaves.ts';
import { lookupRoutes } from './routes/lookups.ts';
import { noteRoutes } from './routes/notes.ts';
import { maxPhotoBytes, punchUploadRoutes } from './routes/punch-upload.ts';
import { webRoutes } from './routes/web.ts';
import { defaultMaxPunchAgeDays } from './punch-time.ts';
import { seesBranch } from './routes/authorize.ts';
import { listenerOptions, type ListenerOptions } from './tls.ts';
import { defaultHashQueue, HashQueue, type HashQueueOptions } from './hash-queue.ts';
import { LoginGuard, type ThrottleOptions } from './login-guard.ts';
import { DatabaseThrottleStore } from './db/throttle-store.ts';
import { fastifyLogger, requestIdHeader, type LogTarget } from './request-log.ts';
import { fixedHeaders } from './fixed-headers.ts';
import { consoleApi, registerOpenApi } from './console/plugin.ts';

export type AppOptions = {
  db: Db;
  dataDir: string;
  /** Where punch photos go; `DATA_DIR/photos` by default. */
  photoDir?: string;
  /** The app's web build; without an index.html there, "/" says the build is missing. */
  webDir?: string;
  /** The console's build, served under /console/ when it has an index.html. */
  consoleDir?: string;
  /** The console map's tile address; its origin may be fetched by the console's pages. */
  mapTileUrl?: string;
  /** An artificial delay before each request, for measurements only. */
  latencyMs?: number;
  /** Other origins allowed to call the API; none by default. */
  corsOrigins?: readonly string[];
  /**
   * Request logging, off by default: one line per request (see request-log.ts), to standard
   * output or the given stream. Never a body, a query value or a header.
   */
  logger?: boolean | LogTarget;
  throttle?: Partial<ThrottleOptions>;
  hashQueue?: HashQueueOptions;
  /**
   * Proxies whose X-Forwarded-For gives the client's address (addresses, subnets, or
   * "loopback", "linklocal", "uniquelocal"); none by default, so the header is ignored.
   */
  trustProxy?: readonly string[];
  /** How long a write keeps trying while the database is locked by another connection. */
  busyWaitMs?: number;
  /** Host names the server answers to; any when empty. */
  allowedHosts?: readonly string[];
  /** Uploads at once, free disk kept, photo bytes per employee and day. */
  uploads?: Partial<UploadLimits>;
  /** Time-outs and connection limits; see `defaultConnectionLimits`. */
  connections?: Partial<ConnectionLimits>;
  now?: () => Date;
  /** A punch captured longer ago than this many days is refused (`MAX_PUNCH_AGE_DAYS`). */
  maxPunchAgeDays?: number;
  /** HTTPS and HTTP/2 (see tls.ts); plain HTTP by default. */
  listener?: ListenerOptions;
  /** "token" (the default) refuses the API without a session; "open" also serves tokenless requests. */
  authMode?: AuthMode;
  /** A session unused this many days ends. */
  sessionIdleDays?: number;
  /** `/metrics` answers a bearer of this from anywhere; without it, this machine only. */
  metricsToken?: string;
};

export const defaultSessionIdleDays = 30;

/** Form bodies are a few short fields; the punch photo has its own limit. */
const bodyLimit = 64 * 1024;

/** The origin of a tile address template, or none when it is not an absolute https/http one. */
function originOf(template: string): string[] {
  try {
    const url = new URL(template.replace(/[{}]/g, ''));
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

function contentSecurityPolicy(
  corsOrigins: readonly string[],
  fetched: readonly string[] = [],
): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // react-native-web writes its styles into the page at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Map tiles come from tile servers on any https origin.
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:'],
    // The photo is turned from a data: URL into an upload with fetch.
    'connect-src': ["'self'", 'data:', 'blob:', ...corsOrigins, ...fetched],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const corsOrigins = options.corsOrigins ?? [];
  const limits = { ...defaultConnectionLimits, ...options.connections };
  // Typed as the plain HTTP instance: the routes only use what HTTP/1.1 and HTTP/2 share.
  const app = (Fastify as (opts: object) => FastifyInstance)({
    ...secureListener(options.listener ?? listenerOptions(undefined), limits),
    bodyLimit,
    ...fastifyTimeouts(limits),
    trustProxy:
      options.trustProxy !== undefined && options.trustProxy.length > 0
        ? [...options.trustProxy]
        : false,
    ...fastifyLogger(
      options.logger === true ? {} : options.logger === false ? undefined : options.logger,
    ),
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });

  limitConnections(app.server, limits, options.trustProxy ?? []);

  const photoFolder = options.photoDir ?? photosDir(options.dataDir);
  const repos = createRepositories(options.db);
  const now = options.now ?? ((): Date => new Date());
  const sessions = sessionStore(repos.sessions, {
    idleDays: options.sessionIdleDays ?? defaultSessionIdleDays,
    now,
  });
  const hashes = new HashQueue(options.hashQueue ?? defaultHashQueue);
  const uploadLimits = { ...defaultUploadLimits, ...options.uploads };
  const uploads = new UploadSlots(uploadLimits.maxInFlight);
  const idleDays = options.sessionIdleDays ?? defaultSessionIdleDays;
  const metrics = createMetrics({
    uploadsInFlight: () => uploads.inFlight,
    uploadSlots: uploadLimits.maxInFlight,
    hashQueue: () => hashes.load(),
    pool: () => options.db.poolStats?.(),
    sessions: () =>
      repos.sessions.usedSince(new Date(now().getTime() - idleDays * 86_400_000).toISOString()),
    photoBytes: () => repos.punches.keptPhotoBytes(),
    freeDiskBytes: () => freeBytes(photoFolder),
  });
  const context: RouteContext = {
    repos,
    now,
    guard: new LoginGuard({ store: new DatabaseThrottleStore(options.db), ...options.throttle }),
    hashes,
    photosDir: photoFolder,
    userImagesDir: userImagesDir(options.dataDir),
    tmpDir: besidePhotos(photoFolder, 'tmp'),
    uploadLimits,
    uploads,
    metrics,
    maxPunchAgeDays: options.maxPunchAgeDays ?? defaultMaxPunchAgeDays,
    write: (work) => whenFree(work, options.busyWaitMs ?? defaultBusyWaitMs),
    ping: async () => {
      await sql`SELECT 1`.execute(options.db.q);
    },
    sessions,
    audit: (request, action, detail, actor = actorOf(request.caller)) =>
      repos.audit.record({
        at: now().toISOString(),
        actor,
        address: request.ip,
        action,
        // The request log's id, so that a line there leads to this row.
        detail: `${detail} (request ${request.id})`,
      }),
  };
  for (const dir of [context.photosDir, context.tmpDir])
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });

  const latency = options.latencyMs ?? 0;
  if (latency > 0) app.addHook('onRequest', async () => sleep(latency));

  // Built once (@fastify/helmet builds the same middleware again for every request), and its
  // headers taken once: they are the same for every request.
  const securityHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(corsOrigins) },
    // Served over plain HTTP on a LAN too: no forced upgrade, no HSTS.
    hsts: false,
    crossOriginResourcePolicy: { policy: corsOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
  });
  // The console's map fetches its tiles (the app's map shows them as images).
  const consoleSecurityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(
        corsOrigins,
        originOf(options.mapTileUrl ?? defaultMapTileUrl),
      ),
    },
    hsts: false,
    crossOriginResourcePolicy: { policy: corsOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
  });
  const appHeaders = fixedHeaders(securityHeaders);
  const consoleHeaders = fixedHeaders(consoleSecurityHeaders);
  app.addHook('onRequest', (request, reply, done) => {
    // The request id, so that a user's report leads to its log line.
    reply.raw.setHeader(requestIdHeader, request.id);
    const headers = request.url.startsWith('/console/') ? consoleHeaders : appHeaders;
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
  app.addHook('onRequest', requestGuard({ corsOrigins, allowedHosts: options.allowedHosts ?? [] }));
  authenticate(app, { sessions, mode: options.authMode ?? 'token', changes: options.db.changes });
  if (corsOrigins.length > 0) {
    await app.register(fastifyCors, { origin: [...corsOrigins], methods: ['GET', 'HEAD', 'POST'] });
  }
  await app.register(fastifyFormbody, { bodyLimit });
  await app.register(fastifyMultipart, { limits: { fileSize: maxPhotoBytes, files: 1 } });

  await registerOpenApi(app);

  app.setErrorHandler(async (error, request, reply) => {
    const answer = errorReply(error);
    if (answer.internal) {
      metrics.internalError();
      if ((options.logger ?? false) !== false) request.log.error({ err: error }, 'request failed');
      else console.error(`${request.method} ${request.url.split('?')[0] ?? ''} failed:`, error);
    }
    return reply.code(answer.status).send({ message: answer.message });
  });

  metricsRoutes(app, metrics, { token: options.metricsToken });
  for (const routes of [
    healthRoutes,
    readyRoutes,
    authRoutes,
    logoutRoutes,
    employeeRoutes,
    lookupRoutes,
    noteRoutes,
    leaveRoutes,
    holidayRoutes,
    attendanceRoutes,
    attendanceExportRoutes,
    punchUploadRoutes,
  ]) {
    routes(app, context);
  }
  await consoleApi(app, context, options.db);
  await webRoutes(app, {
    webDir: options.webDir,
    consoleDir: options.consoleDir,
    userImagesDir: userImagesDir(options.dataDir),
    // A portrait is the employee's: seen by whoever may see a branch it belongs to.
    mayView: async (request, file) =>
      request.caller.kind === 'anonymous' ||
      (await repos.employees.branchesOfImage(file)).some((branch) =>
        seesBranch(request.caller, branch),
      ),
  });

  return app;
}
