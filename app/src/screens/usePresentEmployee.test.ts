/*
 * Checks that loadMonths yields equal rows and day figures whether a branch's months arrive in one
 * reply or through one request per employee. The first group plays both kinds of server with
 * canned replies, then covers unusable one-request replies and a connection lost midway. The
 * second group records month replies from a running attendance server, replays them from a canned
 * server without the one-request route, and compares the two loads. Loads run one after another
 * throughout, because the server root they read is shared by the whole module.
 */
import fc from 'fast-check';

import { setServerRoot } from '../config';
import { localDay } from '@orva/domain/dates';
import { monthRowsOf, presentDay } from '../domain/presentEmployees';
import type { EmployeeList } from '../models/EmployeeList';
import { employeesFromJson } from '../models/EmployeeList';
import type { Json } from '@orva/domain/json';
import type { PresentDayRow } from '../models/PresentDayRow';
import { getBranchEmployees, punchRowsType } from '../net/endpoints';
import { saveSessionToken } from '../platform/sessionToken';
import { ORG_ADMIN } from '../../../server/src/seed/fixtures';
import type { AttendanceServer } from '../../test/attendanceServer';
import { startAttendanceServer } from '../../test/attendanceServer';
import type { CannedReply, CannedServer, Received } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { monthPunch } from '../../test/punchArbitraries';
import { alertStore } from '../ui/alertStore';
import { loadMonths } from './usePresentEmployee';

const branchMonthPath = '/empapi/branch-month-attendance.php';
const monthPath = '/empapi/getempattendancebymonth.php';

const query = (r: Received): URLSearchParams => new URLSearchParams(r.url.split('?')[1] ?? '');
const asked = (server: CannedServer, path: string): Received[] =>
  server.received.filter((r) => r.url.startsWith(path));

/** Each punch record as the batch's compact row. */
const asRows = (month: Json): Json =>
  Array.isArray(month)
    ? month.map((p) => {
        // What is not a record stays as it is: unreadable either way.
        if (p === null || typeof p !== 'object' || Array.isArray(p)) return p;
        // A field the record lacks becomes null, so the three positions hold: { date:
        // '2024-03-15', time_stamp: '9:5' } turns into ['2024-03-15', '9:5', null].
        const { date, time_stamp, late_arrival } = p;
        return [date ?? null, time_stamp ?? null, late_arrival ?? null];
      })
    : month;

/**
 * A server that knows each employee's month reply, with or without the one-request endpoint;
 * that endpoint answers the compact rows to a client that names them, as ours does.
 */
async function cannedMonths(
  months: ReadonlyMap<string, Json>,
  oneRequest: boolean,
): Promise<CannedServer> {
  // An id the map doesn't hold gets an empty month rather than an error.
  const one = (r: Received): CannedReply => ({
    body: months.get(query(r).get('emp_id') ?? '') ?? [],
  });
  // The Accept header must equal the row type exactly to get compact rows; with another value the
  // same months go out as full records. Branch and month in the query are ignored.
  const batch = (r: Received): CannedReply =>
    r.headers.accept === punchRowsType
      ? {
          contentType: `${punchRowsType}; charset=utf-8`,
          body: Object.fromEntries([...months].map(([id, month]) => [id, asRows(month)])),
        }
      : { body: Object.fromEntries(months) };
  // With the batch route left out, loadMonths has to fall back to the per-employee route.
  return startCannedServer({
    [monthPath]: one,
    ...(oneRequest ? { [branchMonthPath]: batch } : {}),
  });
}

/**
 * What two loads are compared by; the console lines that come with each month are left out.
 */
type Load = { rows: PresentDayRow[]; days: ReturnType<typeof presentDay>[] };

async function load(
  server: { url: string },
  employees: readonly EmployeeList[],
  month: string,
  days: readonly Date[],
): Promise<Load> {
  // Has to come before loadMonths, which takes no server argument and asks whichever root was set
  // last.
  setServerRoot(server.url);
  // The 6 caps the per-employee requests in flight. The canned routes don't look at the branch id.
  const months = (await loadMonths('5', employees, month, 6)).map((load) => load.month);
  return {
    rows: months.flatMap(monthRowsOf),
    days: days.map((day) => presentDay(months, day, employees.length)),
  };
}

describe('the present-employees load, in one request or one per employee', () => {
  // Up to 14 people goes past the limit of 6 in flight, so answers must be put back in employee
  // order. Zero people covers the empty branch, where the batch reply is {} and no month is asked
  // for singly.
  const people = fc.array(
    fc.record({
      name: fc.constantFrom('Ravi', 'Tara', null),
      weekoff: fc.constantFrom('Saturday', 'Friday', null),
      month: fc.array(monthPunch, { maxLength: 8 }),
    }),
    { minLength: 0, maxLength: 14 },
  );
  // Months count from zero here, so these are 15 to 17 March 2024, matching the '03' asked for
  // below: a Friday, a Saturday and a Sunday, the first two being possible weekly days off.
  const days = [localDay(2024, 2, 15), localDay(2024, 2, 16), localDay(2024, 2, 17)];

  it('gives the same rows and figures from generated months', async () => {
    await fc.assert(
      fc.asyncProperty(people, async (list) => {
        // Ids come from the position, '1' for the first person, and the map below uses the same
        // keys, so the batch reply covers every employee.
        const employees = employeesFromJson(
          list.map((p, i) => ({ id: String(i + 1), employee_name: p.name, weekoff: p.weekoff })),
        );
        const months = new Map(list.map((p, i) => [String(i + 1), p.month as Json]));
        const withEndpoint = await cannedMonths(months, true);
        const older = await cannedMonths(months, false);
        try {
          const together = await load(withEndpoint, employees, '03', days);
          const apart = await load(older, employees, '03', days);
          expect(together).toEqual(apart);
          // Equal results alone wouldn't show which route was taken; the request counts do.
          expect(asked(withEndpoint, monthPath)).toHaveLength(0);
          expect(asked(withEndpoint, branchMonthPath).map((r) => r.headers.accept)).toEqual([
            punchRowsType,
          ]);
          // The batch route is still tried once before the fallback.
          expect(asked(older, branchMonthPath)).toHaveLength(1);
          expect(asked(older, monthPath)).toHaveLength(employees.length);
        } finally {
          await Promise.all([withEndpoint.close(), older.close()]);
        }
      }),
      { numRuns: 25 },
    );
  });

  it.each([
    ['a list instead of an object', []],
    ['a month that is not a list', { '1': { date: '2024-03-15' } }],
    ['an employee missing', { '2': [] }],
  ])('a one-request reply with %s is not used: one request per employee', async (_, body) => {
    const months = new Map<string, Json>([
      ['1', [{ date: '2024-03-15', time_stamp: '9:5', late_arrival: '1' }]],
      ['2', []],
    ]);
    // Starts without the batch route, then gets one that answers with the malformed body.
    const server = await cannedMonths(months, false);
    server.routes.set(branchMonthPath, { body });
    try {
      const employees = employeesFromJson([{ id: '1' }, { id: '2' }]);
      const { rows } = await load(server, employees, '03', []);
      expect(rows.map((r) => `${r.employee.id} ${r.date} ${r.inTime} ${r.lateArrival}`)).toEqual([
        '1 2024-03-15 9:5 1',
      ]);
      // One unusable part discards the whole batch reply, so both employees are asked for, not
      // just the one affected.
      expect(asked(server, monthPath)).toHaveLength(2);
    } finally {
      await server.close();
    }
  });

  it('checks the connection once per load, and afresh after a failed request', async () => {
    const months = new Map<string, Json>(
      Array.from({ length: 12 }, (_, i) => [String(i + 1), []] as [string, Json]),
    );
    const employees = employeesFromJson([...months.keys()].map((id) => ({ id })));
    const probes = (server: CannedServer): number =>
      server.received.filter((r) => r.method === 'HEAD').length;
    const dialogs: string[] = [];
    // The same open dialog can be reported on several store changes; keying by id and title counts
    // it once.
    const stop = alertStore.subscribe((entries) => {
      for (const entry of entries) {
        const key = `${entry.id} ${'title' in entry.spec ? entry.spec.title : ''}`;
        if (!dialogs.includes(key)) dialogs.push(key);
      }
    });
    const fine = await cannedMonths(months, false);
    const failing = await cannedMonths(months, false);
    try {
      await load(fine, employees, '03', []);
      expect(probes(fine)).toBe(1);
      expect(asked(fine, monthPath)).toHaveLength(12);

      // The first probe answers, the connection is then lost: every second month fails.
      failing.routes.set('/', () => (probes(failing) > 1 ? { hangUp: true } : {}));
      // Ids 2, 4, 6, 8, 10 and 12 fail, yet those six failures must lead to a single new check.
      failing.routes.set(monthPath, (r) =>
        Number(query(r).get('emp_id')) % 2 === 0 ? { hangUp: true } : { body: [] },
      );
      // Emptied in place because the subscriber keeps pushing to this same array.
      dialogs.length = 0;
      await load(failing, employees, '03', []);
      // One probe before the load and one after the first failure, which discards the remembered
      // answer.
      expect(probes(failing)).toBe(2);
      expect(dialogs.filter((d) => d.endsWith('Connection Error'))).toHaveLength(1);
    } finally {
      stop();
      for (const entry of [...dialogs]) alertStore.remove(Number(entry.split(' ')[0]));
      await Promise.all([fine.close(), failing.close()]);
    }
  });
});

describe('against the real server', () => {
  let server: AttendanceServer;
  let token = '';
  beforeAll(async () => {
    server = await startAttendanceServer();
    // Both branches are read: the organisation administrator's session may.
    token = await server.login(ORG_ADMIN.id);
    await saveSessionToken(token);
  });
  afterAll(async () => {
    await server.stop();
  });

  it('its one reply gives the rows of one request per employee', async () => {
    const month = String(new Date().getMonth() + 1).padStart(2, '0');
    const today = new Date();
    // Clamped to the 1st so that no day falls outside the loaded month: on the 2nd, the days are
    // 1, 1 and 2.
    const days = [-2, -1, 0].map((d) =>
      localDay(today.getFullYear(), today.getMonth(), Math.max(1, today.getDate() + d)),
    );
    for (const branchId of ['1', '2']) {
      // Needed on every pass: the previous branch's last load left the root at a canned server
      // that is now closed.
      setServerRoot(server.url);
      const list = await getBranchEmployees(branchId);
      if (list.kind !== 'ok') throw new Error(`branch list: ${list.kind}`);
      const employees = employeesFromJson(list.value);
      const months = new Map<string, Json>();
      for (const employee of employees) {
        const reply = await fetch(
          `${server.url}${monthPath}?emp_id=${employee.id ?? ''}&month=${month}`,
          { headers: { Authorization: `Bearer ${token}` } },
        );
        months.set(employee.id ?? '', (await reply.json()) as Json);
      }
      const older = await cannedMonths(months, false);
      try {
        const together = await load(server, employees, month, days);
        const apart = await load(older, employees, month, days);
        // Without this, two empty loads would compare equal and prove nothing.
        expect(together.rows.length).toBeGreaterThan(0);
        expect(together).toEqual(apart);
        expect(asked(older, monthPath)).toHaveLength(employees.length);
      } finally {
        await older.close();
      }
    }
  });
});
