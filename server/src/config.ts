import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AuthMode } from './caller.ts';

export type ServerConfig = {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  demoPassword: string | undefined;
  latencyMs: number;
  corsOrigins: string[];
  authMode: AuthMode;
  sessionIdleDays: number;
};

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

function authMode(raw: string | undefined): AuthMode {
  const value = raw === undefined ? '' : raw.trim();
  if (value === '' || value === 'token') return 'token';
  if (value === 'open') return 'open';
  throw new ConfigError(`AUTH_MODE must be "token" or "open", got "${value}"`);
}

function idleDays(raw: string | undefined): number {
  const days = wholeNumber('SESSION_IDLE_DAYS', raw, 30, 3650);
  if (days === 0) throw new ConfigError('SESSION_IDLE_DAYS must be at least 1');
  return days;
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
    authMode: authMode(env.AUTH_MODE),
    sessionIdleDays: idleDays(env.SESSION_IDLE_DAYS),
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
