import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { sql } from 'kysely';
import { besidePhotos, photosDir, userImagesDir } from './config.ts';
import {
  defaultConnectionLimits,
  fastifyTimeouts,
  limitConnections,
  type ConnectionLimits,
} from './connection-limits.ts';
import type { Db } from './db/database.ts';
import { defaultBusyWaitMs, whenFree } from './db/busy.ts';
import { createRepositories } from './db/repositories.ts';
import { requestGuard } from './request-guard.ts';
import { defaultUploadLimits, type UploadLimits } from './upload-limits.ts';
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

export type AppOptions = {
  db: Db;
  dataDir: string;
  /** Where punch photos go; `DATA_DIR/photos` by default. */
  photoDir?: string;
  /** The app's web build; without an index.html there, "/" says the build is missing. */
  webDir?: string;
  /** An artificial delay before each request, for measurements only. */
  latencyMs?: number;
  /** Other origins allowed to call the API; none by default. */
  corsOrigins?: readonly string[];
  /**
   * Request logging, off by default; true logs to stdout, or give a stream. Only the method,
   * the address and the status are logged: never a body, so no password and no photo.
   */
  logger?: boolean | { stream: { write: (line: string) => void } };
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
};

export const defaultSessionIdleDays = 30;

/** Form bodies are a few short fields; the punch photo has its own limit. */
const bodyLimit = 64 * 1024;

function contentSecurityPolicy(corsOrigins: readonly string[]): Record<string, string[]> {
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
    'connect-src': ["'self'", 'data:', 'blob:', ...corsOrigins],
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
    ...(options.listener ?? listenerOptions(undefined)),
    bodyLimit,
    ...fastifyTimeouts(limits),
    trustProxy:
      options.trustProxy !== undefined && options.trustProxy.length > 0
        ? [...options.trustProxy]
        : false,
    logger: (options.logger ?? false) !== false && {
      ...(typeof options.logger === 'object' ? { stream: options.logger.stream } : {}),
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          url: request.url,
        }),
        res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      },
    },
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
  const context: RouteContext = {
    repos,
    now,
    guard: new LoginGuard({ store: new DatabaseThrottleStore(options.db), ...options.throttle }),
    hashes: new HashQueue(options.hashQueue ?? defaultHashQueue),
    photosDir: photoFolder,
    tmpDir: besidePhotos(photoFolder, 'tmp'),
    uploadLimits: { ...defaultUploadLimits, ...options.uploads },
    maxPunchAgeDays: options.maxPunchAgeDays ?? defaultMaxPunchAgeDays,
    write: (work) => whenFree(work, options.busyWaitMs ?? defaultBusyWaitMs),
    ping: async () => {
      await sql`SELECT 1`.execute(options.db.q);
    },
    sessions,
    audit: (request, action, detail, actor = actorOf(request.caller)) =>
      repos.audit.record({ at: now().toISOString(), actor, address: request.ip, action, detail }),
  };
  for (const dir of [context.photosDir, context.tmpDir])
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });

  const latency = options.latencyMs ?? 0;
  if (latency > 0) app.addHook('onRequest', async () => sleep(latency));

  // Built once: @fastify/helmet builds the same middleware again for every request.
  const securityHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(corsOrigins) },
    // Served over plain HTTP on a LAN too: no forced upgrade, no HSTS.
    hsts: false,
    crossOriginResourcePolicy: { policy: corsOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, (error?: unknown) =>
      done(error instanceof Error ? error : undefined),
    );
  });
  app.addHook('onRequest', requestGuard({ corsOrigins, allowedHosts: options.allowedHosts ?? [] }));
  authenticate(app, { sessions, mode: options.authMode ?? 'token' });
  if (corsOrigins.length > 0) {
    await app.register(fastifyCors, { origin: [...corsOrigins], methods: ['GET', 'HEAD', 'POST'] });
  }
  await app.register(fastifyFormbody, { bodyLimit });
  await app.register(fastifyMultipart, { limits: { fileSize: maxPhotoBytes, files: 1 } });

  app.setErrorHandler(async (error, request, reply) => {
    const answer = errorReply(error);
    if (answer.internal) {
      if ((options.logger ?? false) !== false) request.log.error({ err: error }, 'request failed');
      else console.error(`${request.method} ${request.url.split('?')[0] ?? ''} failed:`, error);
    }
    return reply.code(answer.status).send({ message: answer.message });
  });

  for (const routes of [
    healthRoutes,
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
  await webRoutes(app, {
    webDir: options.webDir,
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
