import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { ConfigError, loadConfig, repoRoot } from '../src/config.ts';

test('defaults: loopback on 8080, data and web build under the repository root wherever npm runs', () => {
  for (const cwd of [repoRoot, path.join(repoRoot, 'server'), '/tmp']) {
    const config = loadConfig({ INIT_CWD: cwd });
    assert.deepEqual(config, {
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(repoRoot, 'data'),
      database: { engine: 'sqlite', file: path.join(repoRoot, 'data', 'orva.sqlite') },
      photoDir: path.join(repoRoot, 'data', 'photos'),
      webDir: path.join(repoRoot, 'app', 'dist'),
      consoleDir: path.join(repoRoot, 'console', 'dist'),
      mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      demoPassword: undefined,
      latencyMs: 0,
      corsOrigins: [],
      tls: undefined,
      trustProxy: [],
      connections: {
        requestTimeoutMs: 120_000,
        idleTimeoutMs: 30_000,
        keepAliveTimeoutMs: 5_000,
        handshakeTimeoutMs: 10_000,
        pressureIdleMs: 2_000,
        maxStreamsPerConnection: 100,
        maxConnections: 1024,
        maxConnectionsPerAddress: 256,
      },
      maxUploads: 64,
      minFreeMb: 64,
      minFreeInodes: 10_000,
      dailyPhotoMb: 64,
      allowedHosts: [],
      hashQueue: { concurrency: 2, maxWaiting: 32 },
      postgresTimeouts: { connectMs: 3000, statementMs: 5000 },
      maxPunchAgeDays: 7,
      authMode: 'token',
      sessionIdleDays: 30,
      logLevel: 'info',
      logFile: undefined,
      shutdownMs: 10_000,
      metricsToken: undefined,
      photoRetentionDays: undefined,
    });
  }
});

test('PG_CONNECT_TIMEOUT_MS and PG_STATEMENT_TIMEOUT_MS: whole milliseconds, at least 100', () => {
  const config = loadConfig({ PG_CONNECT_TIMEOUT_MS: '1500', PG_STATEMENT_TIMEOUT_MS: '20000' });
  assert.deepEqual(config.postgresTimeouts, { connectMs: 1500, statementMs: 20000 });
  assert.throws(() => loadConfig({ PG_CONNECT_TIMEOUT_MS: '50' }), /at least 100/);
  assert.throws(() => loadConfig({ PG_STATEMENT_TIMEOUT_MS: '5s' }), /whole number/);
});

test('settings from the environment; relative directories are taken from where npm was run', () => {
  const config = loadConfig({
    INIT_CWD: '/srv/orva',
    PORT: '0',
    HOST: '0.0.0.0',
    DATA_DIR: 'mydata',
    WEB_DIR: '/opt/web',
    ORVA_DEMO_PASSWORD: 'pw',
    LATENCY_MS: '150',
    CORS_ORIGINS: 'http://localhost:8081, http://192.168.1.20:8081/',
    TLS_CERT: 'tls/cert.pem',
    TLS_KEY: '/etc/orva/key.pem',
    DATABASE_URL: 'postgres://orva:secret@db.internal:5432/orva',
    PHOTO_DIR: 'shared/photos',
    TRUST_PROXY: '127.0.0.1, 10.0.0.0/8, ::1, fd00::/8, loopback',
    REQUEST_TIMEOUT_MS: '90000',
    IDLE_TIMEOUT_MS: '10000',
    MAX_CONNECTIONS: '500',
    MAX_CONNECTIONS_PER_ADDRESS: '20',
    MAX_STREAMS_PER_CONNECTION: '16',
    MAX_UPLOADS: '4',
    MIN_FREE_MB: '0',
    MIN_FREE_INODES: '500',
    DAILY_PHOTO_MB: '30',
    ALLOWED_HOSTS: 'Attendance.example.org, 192.168.1.10:8080, [::1]:8080',
    HASH_CONCURRENCY: '3',
    HASH_QUEUE: '0',
    AUTH_MODE: 'open',
    SESSION_IDLE_DAYS: '7',
  });
  assert.equal(config.authMode, 'open');
  assert.equal(config.sessionIdleDays, 7);
  assert.equal(config.port, 0);
  assert.equal(config.host, '0.0.0.0');
  assert.equal(config.dataDir, '/srv/orva/mydata');
  assert.deepEqual(config.database, {
    engine: 'postgres',
    url: 'postgres://orva:secret@db.internal:5432/orva',
  });
  assert.equal(config.photoDir, '/srv/orva/shared/photos');
  assert.equal(loadConfig({ DATA_DIR: '/d', DATABASE_URL: ' ' }).database.engine, 'sqlite');
  assert.equal(config.webDir, '/opt/web');
  assert.equal(config.demoPassword, 'pw');
  assert.equal(config.latencyMs, 150);
  assert.deepEqual(config.corsOrigins, ['http://localhost:8081', 'http://192.168.1.20:8081']);
  assert.deepEqual(config.tls, {
    certFile: '/srv/orva/tls/cert.pem',
    keyFile: '/etc/orva/key.pem',
  });
  assert.deepEqual(config.trustProxy, ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8', 'loopback']);
  assert.deepEqual(config.connections, {
    requestTimeoutMs: 90_000,
    idleTimeoutMs: 10_000,
    keepAliveTimeoutMs: 5_000,
    handshakeTimeoutMs: 10_000,
    pressureIdleMs: 2_000,
    maxStreamsPerConnection: 16,
    maxConnections: 500,
    maxConnectionsPerAddress: 20,
  });
  assert.deepEqual(
    [config.maxUploads, config.minFreeMb, config.minFreeInodes, config.dailyPhotoMb],
    [4, 0, 500, 30],
  );
  assert.deepEqual(config.allowedHosts, [
    'attendance.example.org',
    '192.168.1.10:8080',
    '[::1]:8080',
  ]);
  assert.deepEqual(config.hashQueue, { concurrency: 3, maxWaiting: 0 });
});

test('bad settings are refused with a message naming them', () => {
  for (const [env, name] of [
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ LATENCY_MS: '1.5' }, /LATENCY_MS/],
    [{ CORS_ORIGINS: 'localhost:8081' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: 'http://localhost:8081/app' }, /CORS_ORIGINS/],
    [{ AUTH_MODE: 'none' }, /AUTH_MODE/],
    [{ AUTH_MODE: 'OPEN' }, /AUTH_MODE/],
    [{ SESSION_IDLE_DAYS: '0' }, /SESSION_IDLE_DAYS/],
    [{ SESSION_IDLE_DAYS: '1.5' }, /SESSION_IDLE_DAYS/],
    [{ REQUEST_TIMEOUT_MS: '0' }, /REQUEST_TIMEOUT_MS/],
    [{ MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS/],
    [{ MAX_UPLOADS: 'many' }, /MAX_UPLOADS/],
    [{ MIN_FREE_MB: '-5' }, /MIN_FREE_MB/],
    [{ HASH_CONCURRENCY: '0' }, /HASH_CONCURRENCY/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ METRICS_TOKEN: 'short' }, /METRICS_TOKEN/],
    [{ SHUTDOWN_TIMEOUT_MS: 'soon' }, /SHUTDOWN_TIMEOUT_MS/],
    [{ PHOTO_RETENTION_DAYS: '0' }, /PHOTO_RETENTION_DAYS/],
    [{ PHOTO_RETENTION_DAYS: '30d' }, /PHOTO_RETENTION_DAYS/],
    ...['http://a.example', 'a.example/x', 'a b', 'a.example:99999'].map(
      (value) => [{ ALLOWED_HOSTS: value }, /ALLOWED_HOSTS/] as const,
    ),
    [{ DATABASE_URL: 'mysql://db/orva' }, /DATABASE_URL/],
    [{ DATABASE_URL: 'not an address' }, /DATABASE_URL/],
    ...['true', '1', 'proxy.example', '10.0.0.0/33', '10.0.0.1/8/1', '::1/129'].map(
      (value) => [{ TRUST_PROXY: value }, /TRUST_PROXY/] as const,
    ),
  ] as const) {
    assert.throws(
      () => loadConfig(env),
      (error: unknown) => error instanceof ConfigError && name.test(error.message),
    );
  }
});
