/** Starts the real attendance server on a free port with a fresh, seeded database. */
import { join } from 'node:path';

import type { ServerProcess } from '../../server/test/helpers/serverProcess';
import { startServerProcess } from '../../server/test/helpers/serverProcess';

export const testPassword = 'jest-Demo-Pass-3';

export type AttendanceServer = ServerProcess;

export function startAttendanceServer(): Promise<AttendanceServer> {
  return startServerProcess({
    repoRoot: join(__dirname, '..', '..'),
    env: { ORVA_DEMO_PASSWORD: testPassword },
    dataDirPrefix: 'orva-jest-',
  });
}
