/**
 * Each test gets its own attendance server on a free port with a fresh, seeded database in a
 * temporary folder, serving the app's web build.
 */
import type { APIRequestContext } from '@playwright/test';
import { test as base, expect, request as playwrightRequest } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

export const test = base.extend<{ server: RunningServer; api: APIRequestContext }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from it
  server: async ({}, use) => {
    const server = await startServer();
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
    const anonymous = await playwrightRequest.newContext({ baseURL: server.url });
    const token = await loginToken(anonymous, ORG_ADMIN.email);
    await anonymous.dispose();
    const api = await playwrightRequest.newContext({
      baseURL: server.url,
      extraHTTPHeaders: { Authorization: `Bearer ${token}` },
    });
    await use(api);
    await api.dispose();
  },
});

export { expect };
