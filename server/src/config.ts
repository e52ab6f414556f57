import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AuthMode } from './caller.ts';
import type { DatabaseTarget } from './db/database.ts';
import { defaultPostgresTimeouts, type PostgresTimeouts } from './db/postgres-pool.ts';
import { defaultMaxPunchAgeDays } from './punch-time.ts';

export type ServerConfig = {
  port: number;
  host: string;
  dataDir: string;
  /** The SQLite file in the data directory, or the PostgreSQL database of DATABASE_URL. */
  database: DatabaseTarget;
  /** The punch photos; on a volume every instance shares when several serve one database. */
  photoDir: string;
  webDir: string;
  /** The console's build, served under /console/. */
  consoleDir: string;
  /** The map tiles the console's map fetches (the app's EXPO_PUBLIC_MAP_TILE_URL). */
  mapTileUrl: string;
  demoPassword: string | undefined;
  latencyMs: number;
  corsOrigins: string[];
  /** HTTPS with HTTP/2 when set; plain HTTP otherwise. */
  tls: TlsFiles | undefined;
  /** Proxies whose X-Forwarded-For is believed; none by default. */
  trustProxy: string[];
  connections: ConnectionLimits;
  /** Punch uploads received at once; more are answered 503. */
  maxUploads: number;
  /** Writes are refused with 507 when the data directory's disk has less free than this. */
  minFreeMb: number;
  /** The same for free files (inodes) on that disk. */
  minFreeInodes: number;
  /** Photo bytes one employee may send in one day of the server's clock, in MiB. */
  dailyPhotoMb: number;
  /** Host names (with an optional port) the server answers to; any when empty. */
  allowedHosts: string[];
  hashQueue: HashQueueOptions;
  /** How long PostgreSQL may take to connect and to run a statement before a 503. */
  postgresTimeouts: PostgresTimeouts;
  /** A punch captured longer ago than this is refused. */
  maxPunchAgeDays: number;
  authMode: AuthMode;
  sessionIdleDays: number;
  /** Request lines at this level and above; "silent" for none. */
  logLevel: LogLevel;
  /** Request lines go to this file instead of standard output. */
  logFile: string | undefined;
  /** How long a stop waits for requests in flight before it cuts them. */
  shutdownMs: number;
  /** `/metrics` answers a bearer of this token from anywhere; without it, loopback only. */
  metricsToken: string | undefined;
  /** Punch photos older than this many days are removed; undefined keeps them for ever. */
  photoRetentionDays: number | undefined;
};

/** The PEM files of the server's certificate and key. */
export type TlsFiles = { certFile: string; keyFile: string };
import { defaultConnectionLimits, type ConnectionLimits } from './connection-limits.ts';
import { defaultHashQueue, type HashQueueOptions } from './hash-queue.ts';
import { defaultUploadLimits } from './upload-limits.ts';
import { defaultShutdownMs } from './shutdown.ts';

/** The app's default tiles; the console's map draws the same. */
export const defaultMapTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export class ConfigError extends Error {}

/** The repository root, found from this file's place so that any working directory works. */
export const repoRoot: string = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function wholeNumber(
  name: string,
  raw: string | undefined,
  fallback: number,
  max: number,
  min = 0,
): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim()))
    throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value > max) throw new ConfigError(`${name} must be at most ${max}, got ${value}`);
  if (value < min) throw new ConfigError(`${name} must be at least ${min}, got ${value}`);
  return value;
}

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

function logLevel(raw: string | undefined): LogLevel {
  const value = (raw ?? '').trim().toLowerCase();
  if (value === '') return 'info';
  const known = logLevels.find((level) => level === value);
  if (known === undefined)
    throw new ConfigError(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${value}"`);
  return known;
}

function metricsToken(raw: string | undefined): string | undefined {
  const value = (raw ?? '').trim();
  if (value === '') return undefined;
  if (value.length < 16) throw new ConfigError('METRICS_TOKEN must be at least 16 characters');
  return value;
}

function authMode(raw: string | undefined): AuthMode {
  const value = raw === undefined ? '' : raw.trim();
  if (value === '' || value === 'token') return 'token';
  if (value === 'open') return 'open';
  throw new ConfigError(`AUTH_MODE must be "token" or "open", got "${value}"`);
}

/** Host names as a browser sends them in Host: "name" or "name:port", lower case. */
function hosts(raw: string | undefined): string[] {
  const list = (raw ?? '')
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item !== '');
  for (const item of list) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(`http://${item}`);
    } catch {
      parsed = undefined;
    }
    if (
      parsed === undefined ||
      parsed.host !== item.replace(/:80$/, '') ||
      parsed.pathname !== '/'
    ) {
      throw new ConfigError(
        `ALLOWED_HOSTS: "${item}" is not a host name such as attendance.example.org or 192.168.1.10:8080`,
      );
    }
  }
  return list;
}

function origins(raw: string | undefined): string[] {
  if (raw === undefined) return [];
  const list = raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const origin of list) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new ConfigError(
        `CORS_ORIGINS: "${origin}" is not an origin such as http://localhost:8081`,
      );
    }
    if (parsed.origin !== origin.replace(/\/$/, '')) {
      throw new ConfigError(`CORS_ORIGINS: "${origin}" must be scheme, host and port only`);
    }
  }
  return list.map((origin) => origin.replace(/\/$/, ''));
}

function tlsFiles(env: NodeJS.ProcessEnv, base: string): TlsFiles | undefined {
  const cert = env.TLS_CERT?.trim() ?? '';
  const key = env.TLS_KEY?.trim() ?? '';
  if (cert === '' && key === '') return undefined;
  if (cert === '' || key === '') throw new ConfigError('TLS_CERT and TLS_KEY must be set together');
  return { certFile: path.resolve(base, cert), keyFile: path.resolve(base, key) };
}

const proxyNames = ['loopback', 'linklocal', 'uniquelocal'];

/** Addresses, subnets ("10.0.0.0/8") or the names loopback, linklocal and uniquelocal. */
function proxies(raw: string | undefined): string[] {
  const list = (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const item of list) {
    const [address = '', bits, ...rest] = item.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const goodBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (!proxyNames.includes(item) && (family === 0 || !goodBits || rest.length > 0)) {
      throw new ConfigError(
        `TRUST_PROXY: "${item}" is not an address, a subnet such as 10.0.0.0/8, or one of ${proxyNames.join(', ')}`,
      );
    }
  }
  return list;
}

/**
 * Reads the settings from the environment. Relative directories are taken from where the user
 * ran npm (INIT_CWD), because npm runs workspace scripts from the workspace folder.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const base = env.INIT_CWD ?? process.cwd();
  const dir = (raw: string | undefined, fallback: string): string =>
    raw === undefined || raw.trim() === '' ? fallback : path.resolve(base, raw);
  const password = env.ORVA_DEMO_PASSWORD;
  const dataDir = dir(env.DATA_DIR, path.join(repoRoot, 'data'));
  return {
    port: wholeNumber('PORT', env.PORT, 8080, 65535),
    host: env.HOST === undefined || env.HOST.trim() === '' ? '127.0.0.1' : env.HOST.trim(),
    dataDir,
    database: databaseTarget(env.DATABASE_URL, dataDir),
    photoDir: dir(env.PHOTO_DIR, photosDir(dataDir)),
    webDir: dir(env.WEB_DIR, path.join(repoRoot, 'app', 'dist')),
    consoleDir: dir(env.CONSOLE_DIR, path.join(repoRoot, 'console', 'dist')),
    mapTileUrl: env.EXPO_PUBLIC_MAP_TILE_URL?.trim() || defaultMapTileUrl,
    demoPassword: password === undefined || password === '' ? undefined : password,
    latencyMs: wholeNumber('LATENCY_MS', env.LATENCY_MS, 0, 60_000),
    corsOrigins: origins(env.CORS_ORIGINS),
    tls: tlsFiles(env, base),
    trustProxy: proxies(env.TRUST_PROXY),
    connections: {
      requestTimeoutMs: wholeNumber(
        'REQUEST_TIMEOUT_MS',
        env.REQUEST_TIMEOUT_MS,
        defaultConnectionLimits.requestTimeoutMs,
        3_600_000,
        100,
      ),
      idleTimeoutMs: wholeNumber(
        'IDLE_TIMEOUT_MS',
        env.IDLE_TIMEOUT_MS,
        defaultConnectionLimits.idleTimeoutMs,
        3_600_000,
        100,
      ),
      keepAliveTimeoutMs: defaultConnectionLimits.keepAliveTimeoutMs,
      handshakeTimeoutMs: defaultConnectionLimits.handshakeTimeoutMs,
      pressureIdleMs: defaultConnectionLimits.pressureIdleMs,
      maxStreamsPerConnection: wholeNumber(
        'MAX_STREAMS_PER_CONNECTION',
        env.MAX_STREAMS_PER_CONNECTION,
        defaultConnectionLimits.maxStreamsPerConnection,
        10_000,
        1,
      ),
      maxConnections: wholeNumber(
        'MAX_CONNECTIONS',
        env.MAX_CONNECTIONS,
        defaultConnectionLimits.maxConnections,
        1_000_000,
        1,
      ),
      maxConnectionsPerAddress: wholeNumber(
        'MAX_CONNECTIONS_PER_ADDRESS',
        env.MAX_CONNECTIONS_PER_ADDRESS,
        defaultConnectionLimits.maxConnectionsPerAddress,
        1_000_000,
        1,
      ),
    },
    maxUploads: wholeNumber(
      'MAX_UPLOADS',
      env.MAX_UPLOADS,
      defaultUploadLimits.maxInFlight,
      10_000,
      1,
    ),
    minFreeMb: wholeNumber('MIN_FREE_MB', env.MIN_FREE_MB, 64, 100_000_000),
    minFreeInodes: wholeNumber(
      'MIN_FREE_INODES',
      env.MIN_FREE_INODES,
      defaultUploadLimits.minFreeFiles,
      1_000_000_000,
    ),
    dailyPhotoMb: wholeNumber('DAILY_PHOTO_MB', env.DAILY_PHOTO_MB, 64, 100_000, 1),
    allowedHosts: hosts(env.ALLOWED_HOSTS),
    postgresTimeouts: {
      connectMs: wholeNumber(
        'PG_CONNECT_TIMEOUT_MS',
        env.PG_CONNECT_TIMEOUT_MS,
        defaultPostgresTimeouts.connectMs,
        600_000,
        100,
      ),
      statementMs: wholeNumber(
        'PG_STATEMENT_TIMEOUT_MS',
        env.PG_STATEMENT_TIMEOUT_MS,
        defaultPostgresTimeouts.statementMs,
        3_600_000,
        100,
      ),
    },
    maxPunchAgeDays: wholeNumber(
      'MAX_PUNCH_AGE_DAYS',
      env.MAX_PUNCH_AGE_DAYS,
      defaultMaxPunchAgeDays,
      3650,
      1,
    ),
    authMode: authMode(env.AUTH_MODE),
    sessionIdleDays: wholeNumber('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS, 30, 3650, 1),
    logLevel: logLevel(env.LOG_LEVEL),
    logFile:
      env.LOG_FILE === undefined || env.LOG_FILE.trim() === ''
        ? undefined
        : path.resolve(base, env.LOG_FILE.trim()),
    shutdownMs: wholeNumber(
      'SHUTDOWN_TIMEOUT_MS',
      env.SHUTDOWN_TIMEOUT_MS,
      defaultShutdownMs,
      600_000,
    ),
    metricsToken: metricsToken(env.METRICS_TOKEN),
    photoRetentionDays:
      env.PHOTO_RETENTION_DAYS === undefined || env.PHOTO_RETENTION_DAYS.trim() === ''
        ? undefined
        : wholeNumber('PHOTO_RETENTION_DAYS', env.PHOTO_RETENTION_DAYS, 0, 36_500, 1),
    hashQueue: {
      concurrency: wholeNumber(
        'HASH_CONCURRENCY',
        env.HASH_CONCURRENCY,
        defaultHashQueue.concurrency,
        64,
        1,
      ),
      maxWaiting: wholeNumber('HASH_QUEUE', env.HASH_QUEUE, defaultHashQueue.maxWaiting, 100_000),
    },
  };
}

/** DATABASE_URL selects PostgreSQL (postgres:// or postgresql://); without it, SQLite. */
export function databaseTarget(url: string | undefined, dataDir: string): DatabaseTarget {
  if (url === undefined || url.trim() === '')
    return { engine: 'sqlite', file: databaseFile(dataDir) };
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    throw new ConfigError('DATABASE_URL is not an address such as postgres://user@host:5432/orva');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new ConfigError(
      `DATABASE_URL must start with postgres:// (got ${parsed.protocol}//); leave it unset for SQLite`,
    );
  }
  return { engine: 'postgres', url: url.trim() };
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'orva.sqlite');
}

export function photosDir(dataDir: string): string {
  return path.join(dataDir, 'photos');
}

/**
 * A folder beside the photo folder, on the same disk: `tmp` (uploads as they arrive, moved
 * into the photo folder once their punch is stored) and `quarantine` (photos that no punch
 * refers to, moved aside at start-up and kept).
 */
export function besidePhotos(photoDir: string, name: 'tmp' | 'quarantine'): string {
  return path.join(path.dirname(photoDir), name);
}

/** `besidePhotos` for the default photo folder of a data directory. */
export function uploadsTmpDir(dataDir: string): string {
  return besidePhotos(photosDir(dataDir), 'tmp');
}

export function quarantineDir(dataDir: string): string {
  return besidePhotos(photosDir(dataDir), 'quarantine');
}

export function userImagesDir(dataDir: string): string {
  return path.join(dataDir, 'userimg');
}
