/**
 * Each test gets its own attendance server on a free port with a fresh, seeded database in a
 * temporary folder, serving the app's web build.
 */
import type { APIRequestContext } from '@playwright/test';
import { test as base, expect, request as playwrightRequest } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { selfSignedPair } from '../server/src/tls.ts';

import type { ServerProcess } from '../server/test/helpers/serverProcess.ts';
import { startServerProcess } from '../server/test/helpers/serverProcess.ts';
import { ORG_ADMIN } from '../server/src/seed/fixtures.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const demoPassword = 'e2e-Demo-Pass-7';

export type RunningServer = ServerProcess;

export function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  return startServerProcess({
    repoRoot: root,
    env: { WEB_DIR: join(root, 'app', 'dist'), ORVA_DEMO_PASSWORD: demoPassword, ...env },
    dataDirPrefix: 'orva-e2e-',
  });
}

/** Logs in over HTTP as the app does; gives the session token of the reply. */
export async function loginToken(
  request: APIRequestContext,
  email: string,
  password: string = demoPassword,
): Promise<string> {
  const reply = await request.post('/api/employee-login.php', { form: { user: email, password } });
  const [first] = (await reply.json()) as { token?: unknown }[];
  if (typeof first?.token !== 'string') throw new Error(`no token for ${email}`);
  return first.token;
}

/** The settings that make a server speak HTTPS with a self-signed pair, made once per worker. */
type Tls = { TLS_CERT: string; TLS_KEY: string } | Record<string, never>;

export const test = base.extend<{ server: RunningServer; api: APIRequestContext }, { tls: Tls }>({
  tls: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from it
    async ({}, use, workerInfo) => {
      if (workerInfo.project.name !== 'https') {
        await use({});
        return;
      }
      const dir = mkdtempSync(join(tmpdir(), 'orva-e2e-tls-'));
      const pair = await selfSignedPair(['127.0.0.1']);
      writeFileSync(join(dir, 'cert.pem'), pair.cert);
      writeFileSync(join(dir, 'key.pem'), pair.key, { mode: 0o600 });
      await use({ TLS_CERT: join(dir, 'cert.pem'), TLS_KEY: join(dir, 'key.pem') });
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  server: async ({ tls }, use) => {
    const server = await startServer(tls);
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  /**
   * What a test itself asks the server, beside the page: with a session of the organisation
   * administrator, so that the page's own requests still show whether the app sends its token.
   */
  api: async ({ server }, use) => {
    const anonymous = await playwrightRequest.newContext({
      baseURL: server.url,
      ignoreHTTPSErrors: true,
    });
    const token = await loginToken(anonymous, ORG_ADMIN.email);
    await anonymous.dispose();
    const api = await playwrightRequest.newContext({
      baseURL: server.url,
      ignoreHTTPSErrors: true,
      extraHTTPHeaders: { Authorization: `Bearer ${token}` },
    });
    await use(api);
    await api.dispose();
  },
});

export { expect };
