/**
 * One employee's months as a canned server answers them, for the calendar and report tests:
 * punches and holidays by month, the leave requests, the weekly-off rule and each day's punches.
 */
import { screen, waitFor } from '@testing-library/react-native';

import type { CannedReply, CannedServer, Received } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { renderApp } from '../../test/renderApp';
import type { JsonObject } from '@orva/domain/json';

export type MonthData = {
  rule: string | null;
  /** Punch records by month number ("03"). */
  punches: Record<string, JsonObject[]>;
  /** Holiday dates ("yyyy-MM-dd") by month number. */
  holidays: Record<string, string[]>;
  leaves: JsonObject[];
  presentday: string;
};

export const employeeId = '7';

export function punch(
  date: string,
  time_stamp: string,
  attendance_type: 'IN' | 'OUT',
  position: { latitude?: string | null; longitude?: string } = {},
): JsonObject {
  return {
    id: `${date}T${time_stamp}`,
    employee_id: employeeId,
    date,
    time_stamp,
    latitude: position.latitude === undefined ? '26.8467088' : position.latitude,
    longitude: position.longitude ?? '80.9461592',
    attendance_type,
    isfirst: attendance_type === 'IN' ? '1' : '0',
    islast: attendance_type === 'IN' ? '0' : '1',
    late_arrival: '0',
  };
}

export const leave = (from_date: string, to_date: string, status: unknown = '1'): JsonObject => ({
  id: `${from_date}-${to_date}`,
  from_date,
  to_date,
  emp_id: employeeId,
  reason: 'Casual Leave',
  status: status as string,
  request_date: '1/2/2024',
});

// Saturdays 2, 9, 16, 23, 30; Sundays 3, 10, 17, 24, 31.
export const marchNow = new Date(2024, 2, 13, 11, 30);

/** A month with every kind of day, up to Wednesday 13 March 2024 (`marchNow`). */
export const march = (): MonthData => ({
  rule: 'Sunday,2ndSaturday',
  punches: {
    '03': [
      punch('2024-03-04', '09:12', 'IN', { latitude: '26.85', longitude: '80.94' }),
      punch('2024-03-04', '18:40', 'OUT', { latitude: '26.86', longitude: '80.95' }),
      punch('2024-03-05', '09:30', 'IN'),
      punch('2024-03-06', '18:00', 'OUT'),
      punch('2024-03-07', '10:05', 'IN'),
      punch('2024-03-10', '09:00', 'IN'),
      punch('2024-03-11', '09:00', 'IN'),
    ],
    '02': [punch('2024-02-05', '09:00', 'IN'), punch('2024-02-28', '09:00', 'IN')],
  },
  holidays: { '03': ['2024-03-08', '2024-03-20'], '02': ['2024-02-26'] },
  leaves: [
    leave('28/2/2024', '2/3/2024'),
    leave('12/03/2024', '12/03/2024'),
    leave('13/3/2024', '14/3/2024', '0'),
    leave('11/3/2024', '11/3/2024', 1),
  ],
  presentday: '5',
});

/** "03/04/2024" to "2024-03-04". */
const isoOfUsDate = (text: string): string => {
  const [month, day, year] = text.split('/');
  return `${year}-${month}-${day}`;
};

const query = (r: Received, key: string): string =>
  new URL(r.url, 'http://server').searchParams.get(key) ?? '';

/** Routes for `data`; a test changes one with `server.routes.set` after starting. */
export function monthRoutes(
  data: MonthData,
): Record<string, CannedReply | ((r: Received) => CannedReply)> {
  const all = Object.values(data.punches).flat();
  return {
    '/': { body: '' },
    '/employee-details.php': { body: [{ id: employeeId, weekoff: data.rule }] },
    '/empapi/getempattendancebymonth.php': (r) => ({ body: data.punches[query(r, 'month')] ?? [] }),
    '/empapi/holiday-monthwise.php': (r) => ({
      body: (data.holidays[query(r, 'month')] ?? []).map((datee) => ({
        datee,
        ocassion: 'Holiday',
      })),
    }),
    '/empapi/leave-request-list.php': { body: data.leaves },
    '/empapi/getnumberofday_inmonthemp.php': { body: [{ presentday: data.presentday }] },
    '/empapi/attendance_byempid_date.php': (r) => ({
      body: all.filter((p) => p.date === isoOfUsDate(query(r, 'atten_date'))),
    }),
  };
}

export async function startMonthServer(data: MonthData): Promise<CannedServer> {
  return startCannedServer(monthRoutes(data));
}

export async function openCalendar(server: CannedServer, name = 'Kavya Reddy'): Promise<void> {
  await renderApp({
    serverUrl: server.url,
    pages: [{ name: 'ViewAttendance', params: { empId: employeeId, empName: name } }],
    loginRecord: { loginStatus: 'login', employeeId: '1', branchId: '1' },
  });
}

export async function calendarSettled(): Promise<void> {
  // Compared as flags: printing an element on every failed try is slow and reaches into the
  // screen's navigation object.
  await waitFor(() => expect(screen.queryByTestId('calendar-loading') === null).toBe(true), {
    timeout: 5000,
  });
}

export async function reportSettled(): Promise<void> {
  await waitFor(() => expect(screen.queryAllByTestId('report-loading').length).toBe(0), {
    timeout: 5000,
  });
}

/** The legend text of the marker a day shows, or "" for a bare day. */
export function statusOf(iso: string): string {
  const label = String(screen.getByTestId(`calendar.day_${iso}`).props.accessibilityLabel);
  // "<day>, <iso date> <legend>"
  return label.slice(label.indexOf(iso) + iso.length).trim();
}

/** Every day of a month with a marker: day number to legend text. */
export function markedDays(year: number, month: number): Record<number, string> {
  const out: Record<number, string> = {};
  const days = new Date(year, month, 0).getDate();
  for (let d = 1; d <= days; d += 1) {
    const iso = `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    const status = statusOf(iso);
    if (status !== '') out[d] = status;
  }
  return out;
}

/** The requests the server saw, by path, in order. */
export const requestsTo = (server: CannedServer, path: string): string[] =>
  server.received.filter((r) => r.url.startsWith(path)).map((r) => r.url);
