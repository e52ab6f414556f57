import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type ServerConfig = {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  demoPassword: string | undefined;
  latencyMs: number;
  corsOrigins: string[];
  /** HTTPS with HTTP/2 when set; plain HTTP otherwise. */
  tls: TlsFiles | undefined;
  /** Proxies whose X-Forwarded-For is believed; none by default. */
  trustProxy: string[];
};

/** The PEM files of the server's certificate and key. */
export type TlsFiles = { certFile: string; keyFile: string };

export class ConfigError extends Error {}

/** The repository root, found from this file's place so that any working directory works. */
export const repoRoot: string = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function wholeNumber(name: string, raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim()))
    throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value > max) throw new ConfigError(`${name} must be at most ${max}, got ${value}`);
  return value;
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
  return {
    port: wholeNumber('PORT', env.PORT, 8080, 65535),
    host: env.HOST === undefined || env.HOST.trim() === '' ? '127.0.0.1' : env.HOST.trim(),
    dataDir: dir(env.DATA_DIR, path.join(repoRoot, 'data')),
    webDir: dir(env.WEB_DIR, path.join(repoRoot, 'app', 'dist')),
    demoPassword: password === undefined || password === '' ? undefined : password,
    latencyMs: wholeNumber('LATENCY_MS', env.LATENCY_MS, 0, 60_000),
    corsOrigins: origins(env.CORS_ORIGINS),
    tls: tlsFiles(env, base),
    trustProxy: proxies(env.TRUST_PROXY),
  };
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'orva.sqlite');
}

export function photosDir(dataDir: string): string {
  return path.join(dataDir, 'photos');
}

export function userImagesDir(dataDir: string): string {
  return path.join(dataDir, 'userimg');
}
