import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { userImagesDir, type ServerConfig } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import { createRepositories } from './db/repositories.ts';
import { randomPassword, verifyPassword } from './passwords.ts';
import { DEMO_ADMIN } from './seed/fixtures.ts';
import { holdsData, isSeeded, seedDatabase } from './seed/seed.ts';

export type RunningServer = {
  app: FastifyInstance;
  db: Db;
  url: string;
  close: () => Promise<void>;
};

export const resetHint = `npm run server -- employee update ${DEMO_ADMIN.id} --password <new password>`;

/** Seeds an empty database; gives the password used, or undefined when it was seeded before. */
export async function seedIfEmpty(db: Db, config: ServerConfig): Promise<string | undefined> {
  if (await holdsData(db)) return undefined;
  const password = config.demoPassword ?? randomPassword();
  try {
    await seedDatabase(db, { dataDir: config.dataDir, password });
  } catch (error) {
    // Another instance on the same database seeded it first.
    if (await isSeeded(db)) return undefined;
    throw error;
  }
  return password;
}

async function demoLoginLines(
  db: Db,
  config: ServerConfig,
  seededWith: string | undefined,
): Promise<string[]> {
  const repos = createRepositories(db);
  const email =
    (await repos.employees.byId(Number(DEMO_ADMIN.id)))?.email_address ?? DEMO_ADMIN.email;
  if (seededWith !== undefined) {
    const lines = [`Demo login: ${email}  password: ${seededWith}`];
    if (config.demoPassword === undefined) {
      lines.push('This password was made for this database and is shown only now; note it down.');
    }
    return lines;
  }
  const hash = (await repos.employees.credentialsById(Number(DEMO_ADMIN.id)))?.passwordHash;
  if (config.demoPassword !== undefined && (await verifyPassword(config.demoPassword, hash))) {
    return [`Demo login: ${email}  password: ${config.demoPassword}`];
  }
  return [
    `Demo login: ${email}  (the password was printed at the first start; to reset it: ${resetHint})`,
  ];
}

function urlOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Opens (and on first start seeds) the data directory, then listens. */
export async function startServer(
  config: ServerConfig,
  out: (line: string) => void,
): Promise<RunningServer> {
  for (const dir of [config.dataDir, config.photoDir, userImagesDir(config.dataDir)]) {
    fs.mkdirSync(dir, { recursive: true });
  }
  const db = await openDatabase(config.database);
  try {
    const seededWith = await seedIfEmpty(db, config);
    const app = await buildApp({
      db,
      dataDir: config.dataDir,
      photoDir: config.photoDir,
      webDir: config.webDir,
      latencyMs: config.latencyMs,
      corsOrigins: config.corsOrigins,
      trustProxy: config.trustProxy,
      connections: config.connections,
      hashQueue: config.hashQueue,
      authMode: config.authMode,
      sessionIdleDays: config.sessionIdleDays,
    });
    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address() as AddressInfo;
    const url = urlOf(config.host, address.port);
    out(`ORVA server listening on ${url}`);
    if (config.authMode === 'open') {
      out(
        'Warning: AUTH_MODE=open: requests without a session token are served, so anyone who reaches this server can read and change its data.',
      );
    }
    for (const line of await demoLoginLines(db, config, seededWith)) out(line);
    let closing: Promise<void> | undefined;
    const close = (): Promise<void> => (closing ??= app.close().then(() => db.close()));
    return { app, db, url, close };
  } catch (error) {
    await db.close();
    throw error;
  }
}
