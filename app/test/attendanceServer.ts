/** Starts the real attendance server on a free port with a fresh, seeded database. */
import { join } from 'node:path';

import { EMPLOYEES } from '../../server/src/seed/fixtures';
import type { ServerProcess } from '../../server/test/helpers/serverProcess';
import { startServerProcess } from '../../server/test/helpers/serverProcess';

export const testPassword = 'jest-Demo-Pass-3';

export type AttendanceServer = ServerProcess & {
  /** Logs the employee in over HTTP, as the app does (once per server); gives the token. */
  login: (employeeId: string) => Promise<string>;
};

/** Attendance servers by address, so that the renderer can log in on the one it talks to. */
const running = new Map<string, AttendanceServer>();

export function attendanceServerAt(url: string): AttendanceServer | undefined {
  return running.get(url);
}

export async function startAttendanceServer(
  env: Record<string, string> = {},
): Promise<AttendanceServer> {
  const started = await startServerProcess({
    repoRoot: join(__dirname, '..', '..'),
    env: { ORVA_DEMO_PASSWORD: testPassword, ...env },
    dataDirPrefix: 'orva-jest-',
  });
  // One login per user and server: a login costs a password hash, and the tests share it.
  const tokens = new Map<string, Promise<string>>();
  const freshLogin = async (employeeId: string): Promise<string> => {
    const email = EMPLOYEES.find((employee) => String(employee.id) === employeeId)?.email;
    if (email === undefined || email === null) throw new Error(`no seeded login ${employeeId}`);
    const reply = await fetch(`${started.url}/api/employee-login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `user=${encodeURIComponent(email)}&password=${encodeURIComponent(testPassword)}`,
    });
    const body = (await reply.json()) as [{ token?: unknown }];
    const token = body[0]?.token;
    if (typeof token !== 'string') throw new Error(`login of ${employeeId} gave no token`);
    return token;
  };
  const login = (employeeId: string): Promise<string> => {
    const known = tokens.get(employeeId) ?? freshLogin(employeeId);
    tokens.set(employeeId, known);
    return known;
  };
  const server: AttendanceServer = {
    ...started,
    login,
    stop: async () => {
      running.delete(started.url);
      await started.stop();
    },
  };
  running.set(started.url, server);
  return server;
}
