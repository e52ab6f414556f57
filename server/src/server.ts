/*
 * Starts the server from a configuration and returns a handle that can stop it. startServer
 * tightens the data directory, opens the database, seeds it if empty, tidies the photo folder,
 * builds the app and only then listens. What the earlier steps found is kept and printed once
 * listening has succeeded, followed by the demo login. A daily photo purge runs when a retention
 * period is configured. Stopping goes the other way, with the database closed last because the
 * purge and the requests use it.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { besidePhotos, ConfigError, type ServerConfig } from './config.ts';
import { secureDataDir, tidyPhotos, type PhotoTidying } from './data-dir.ts';
import { openDatabase, type Db } from './db/database.ts';
import { createRepositories } from './db/repositories.ts';
import { randomPassword, verifyPassword } from './passwords.ts';
import { DEMO_ADMIN } from './seed/fixtures.ts';
import { holdsData, isSeeded, seedDatabase } from './seed/seed.ts';
import { dailyPurge, purgeAndAudit } from './photo-retention.ts';
import { logFileStream } from './request-log.ts';
import { boundedClose } from './shutdown.ts';
import { listenerOptions } from './tls.ts';

export type RunningServer = {
  app: FastifyInstance;
  db: Db;
  url: string;
  /** Stops as `boundedClose` does, then closes the database; true when requests were cut. */
  close: () => Promise<boolean>;
};

export const resetHint = `npm run server -- employee update ${DEMO_ADMIN.id} --password <new password>`;

/** Seeds an empty database; gives the password used, or undefined when it was seeded before. */
export async function seedIfEmpty(db: Db, config: ServerConfig): Promise<string | undefined> {
  // True as well for a database that was never seeded but has employees, so real data never gets
  // demo rows added.
  if (await holdsData(db)) return undefined;
  // Without a configured password a random one is made. Only its hash is stored, so the returned
  // value is the one chance to show it.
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
  // The address comes from the database because it may have been edited since seeding; the fixture
  // is used when the employee no longer exists.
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
  // The configured password is shown only while it still matches the stored hash. If it was
  // changed after seeding, the reset hint is printed instead.
  if (config.demoPassword !== undefined && (await verifyPassword(config.demoPassword, hash))) {
    return [`Demo login: ${email}  password: ${config.demoPassword}`];
  }
  return [
    `Demo login: ${email}  (the password was printed at the first start; to reset it: ${resetHint})`,
  ];
}

const loopback = (host: string): boolean =>
  host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);

/** What start-up changed or found, said once. */
function startUpNotes(
  config: ServerConfig,
  tightened: readonly string[],
  tidied: PhotoTidying,
): string[] {
  const notes: string[] = [];
  if (tightened.length > 0) {
    notes.push(
      `Tightened the permissions of ${tightened.length} file(s) and folder(s) in ${config.dataDir}: only their owner may read them now.`,
    );
  }
  if (tidied.quarantined > 0) {
    notes.push(
      `Moved ${tidied.quarantined} photo file(s) that no punch refers to into ${besidePhotos(config.photoDir, 'quarantine')}.`,
    );
  }
  if (tidied.partialsRemoved > 0) {
    notes.push(`Removed ${tidied.partialsRemoved} upload(s) left half-received.`);
  }
  if (!loopback(config.host) && config.allowedHosts.length === 0) {
    notes.push(
      `Warning: listening on ${config.host} and answering to any host name; set ALLOWED_HOSTS to the names this server is reached by.`,
    );
  }
  return notes;
}

function urlOf(scheme: 'http' | 'https', host: string, port: number): string {
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Listens, saying which setting to change when the port is taken or not ours to use. */
async function listenOn(app: FastifyInstance, config: ServerConfig): Promise<void> {
  try {
    // A burst of connections waits in the queue instead of being retried by the client seconds later.
    await app.listen({ port: config.port, host: config.host, backlog: 2048 });
  } catch (error) {
    // Three known codes become a ConfigError that names the setting to change; anything else is
    // rethrown as it came.
    const code = (error as { code?: unknown }).code;
    if (code === 'EADDRINUSE') {
      throw new ConfigError(
        `port ${config.port} on ${config.host} is already in use by another program; set PORT to a free port (PORT=0 picks one)`,
      );
    }
    if (code === 'EACCES') {
      throw new ConfigError(
        `port ${config.port} needs privileges this user lacks; set PORT to 1024 or above`,
      );
    }
    if (code === 'EADDRNOTAVAIL') {
      throw new ConfigError(`HOST ${config.host} is not an address of this machine; set HOST`);
    }
    throw error;
  }
}

/** Opens (and on first start seeds) the data directory, then listens. */
export async function startServer(
  config: ServerConfig,
  out: (line: string) => void,
): Promise<RunningServer> {
  // Comes before the database is opened; the list of changed paths is kept for the notes printed
  // later.
  const tightened = secureDataDir(config.dataDir, config.photoDir);
  const db = await openDatabase(config.database, { postgres: config.postgresTimeouts });
  try {
    const seededWith = await seedIfEmpty(db, config);
    // Has to finish before listening starts: with uploads running, a photo whose punch is not yet
    // stored would look like one that no punch refers to.
    const tidied = tidyPhotos(config.photoDir, await createRepositories(db).punches.photoNames());
    // Sizes set in megabytes are passed on in bytes, so 500 becomes 524288000. The metrics token
    // and the log stream are left out entirely when not set, rather than passed as undefined.
    const app = await buildApp({
      db,
      dataDir: config.dataDir,
      photoDir: config.photoDir,
      webDir: config.webDir,
      consoleDir: config.consoleDir,
      mapTileUrl: config.mapTileUrl,
      latencyMs: config.latencyMs,
      corsOrigins: config.corsOrigins,
      listener: listenerOptions(config.tls),
      trustProxy: config.trustProxy,
      connections: config.connections,
      hashQueue: config.hashQueue,
      allowedHosts: config.allowedHosts,
      uploads: {
        maxInFlight: config.maxUploads,
        minFreeBytes: config.minFreeMb * 1024 * 1024,
        minFreeFiles: config.minFreeInodes,
        photoBytesPerDay: config.dailyPhotoMb * 1024 * 1024,
      },
      maxPunchAgeDays: config.maxPunchAgeDays,
      authMode: config.authMode,
      sessionIdleDays: config.sessionIdleDays,
      ...(config.metricsToken === undefined ? {} : { metricsToken: config.metricsToken }),
      logger:
        config.logLevel === 'silent'
          ? false
          : {
              level: config.logLevel,
              ...(config.logFile === undefined ? {} : { stream: logFileStream(config.logFile) }),
            },
    });
    const stop = boundedClose(app);
    await listenOn(app, config);
    // Read from the open socket because port 0 lets the system choose; config.port would then
    // print a useless URL. The address is available only after listening.
    const address = app.server.address() as AddressInfo;
    const url = urlOf(config.tls === undefined ? 'http' : 'https', config.host, address.port);
    out(`ORVA server listening on ${url}`);
    for (const line of startUpNotes(config, tightened, tidied)) out(line);
    if (config.authMode === 'open') {
      out(
        'Warning: AUTH_MODE=open: requests without a session token are served, so anyone who reaches this server can read and change its data.',
      );
    }
    for (const line of await demoLoginLines(db, config, seededWith)) out(line);
    const days = config.photoRetentionDays;
    // Without a retention period this is a function that does nothing, so close can call it either
    // way.
    const stopPurging =
      days === undefined
        ? (): void => undefined
        : dailyPurge(async () => {
            const repos = createRepositories(db);
            // Built anew on each run, so the age of photos is measured from that day and not from
            // start-up.
            const options = { days, now: new Date(), dryRun: false, actor: 'server' };
            out(await purgeAndAudit(repos, config.photoDir, options));
          });
    // Remembers the first close, so calling it again returns the same promise instead of closing
    // the database twice.
    let closing: Promise<boolean> | undefined;
    const close = (): Promise<boolean> =>
      (closing ??= Promise.resolve(stopPurging())
        .then(() => stop(config.shutdownMs))
        .then(async (cut) => {
          await db.close();
          return cut;
        }));
    return { app, db, url, close };
  } catch (error) {
    // Covers every failure after the database was opened, a taken port included, so the connection
    // is not left open when the caller gets the error.
    await db.close();
    throw error;
  }
}
