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
      webDir: path.join(repoRoot, 'app', 'dist'),
      demoPassword: undefined,
      latencyMs: 0,
      corsOrigins: [],
      authMode: 'token',
      sessionIdleDays: 30,
    });
  }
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
    AUTH_MODE: 'open',
    SESSION_IDLE_DAYS: '7',
  });
  assert.equal(config.port, 0);
  assert.equal(config.host, '0.0.0.0');
  assert.equal(config.dataDir, '/srv/orva/mydata');
  assert.equal(config.webDir, '/opt/web');
  assert.equal(config.demoPassword, 'pw');
  assert.equal(config.latencyMs, 150);
  assert.deepEqual(config.corsOrigins, ['http://localhost:8081', 'http://192.168.1.20:8081']);
  assert.equal(config.authMode, 'open');
  assert.equal(config.sessionIdleDays, 7);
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
  ] as const) {
    assert.throws(
      () => loadConfig(env),
      (error: unknown) => error instanceof ConfigError && name.test(error.message),
    );
  }
});
