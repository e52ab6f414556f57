/**
 * Each test gets its own attendance server on a free port with a fresh, seeded database in a
 * temporary folder, serving the app's web build.
 */
import { test as base, expect } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { ServerProcess } from '../server/test/helpers/serverProcess.ts';
import { startServerProcess } from '../server/test/helpers/serverProcess.ts';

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

export const test = base.extend<{ server: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from it
  server: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };
