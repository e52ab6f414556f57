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
      tls: undefined,
      trustProxy: [],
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
    TLS_CERT: 'tls/cert.pem',
    TLS_KEY: '/etc/orva/key.pem',
    TRUST_PROXY: '127.0.0.1, 10.0.0.0/8, ::1, fd00::/8, loopback',
  });
  assert.equal(config.port, 0);
  assert.equal(config.host, '0.0.0.0');
  assert.equal(config.dataDir, '/srv/orva/mydata');
  assert.equal(config.webDir, '/opt/web');
  assert.equal(config.demoPassword, 'pw');
  assert.equal(config.latencyMs, 150);
  assert.deepEqual(config.corsOrigins, ['http://localhost:8081', 'http://192.168.1.20:8081']);
  assert.deepEqual(config.tls, {
    certFile: '/srv/orva/tls/cert.pem',
    keyFile: '/etc/orva/key.pem',
  });
  assert.deepEqual(config.trustProxy, ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8', 'loopback']);
});

test('bad settings are refused with a message naming them', () => {
  for (const [env, name] of [
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ LATENCY_MS: '1.5' }, /LATENCY_MS/],
    [{ CORS_ORIGINS: 'localhost:8081' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: 'http://localhost:8081/app' }, /CORS_ORIGINS/],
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
