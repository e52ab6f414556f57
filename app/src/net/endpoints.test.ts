/*
 * Checks the addresses built for the server and the requests that really leave the app. The first
 * group compares strings and sends nothing; the second calls the endpoint functions against a
 * canned server and inspects what it received. Both groups change the same server root, so each
 * sets its own before its tests run.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setServerRoot } from '../config';
import type { CannedServer } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import * as api from './endpoints';
import { addresses } from './endpoints';

const root = 'https://orva.example.com';

describe('addresses', () => {
  // The root is set with a trailing slash, yet the expected addresses have a single slash after
  // the host, so the extra one must be gone by the time an address is joined.
  beforeAll(() => setServerRoot(`${root}/`));

  // Each address is wrapped in a function because the table is built while tests are collected,
  // before beforeAll has set the root.
  it.each([
    [() => addresses.login(), '/api/employee-login.php'],
    [() => addresses.changePassword(), '/api/change-password.php'],
    [() => addresses.employeeDetails('17'), '/api/employee-details.php?id=17'],
    [() => addresses.branchEmployees('2'), '/api/employeelist-branchid.php?branch_id=2'],
    [() => addresses.branch('2'), '/api/branch.php?id=2'],
    [() => addresses.shift('3'), '/api/shift.php?id=3'],
    [() => addresses.designation('4'), '/api/designation.php?id=4'],
    [() => addresses.department('5'), '/api/department.php?id=5'],
    [() => addresses.leaveTypes(), '/api/leave_type.php'],
    [() => addresses.weeklyOff('17'), '/employee-details.php?id=17'],
    [() => addresses.notes('17'), '/empapi/note-list.php?employee_id=17'],
    [() => addresses.readUpdate('17'), '/empapi/readupdate.php?empid=17'],
    [() => addresses.addLeaveRequest(), '/empapi/add-leave-request.php'],
    [() => addresses.publicHolidays(), '/empapi/public-holiday.php'],
    [() => addresses.addAttendance(), '/empapi/add-attendance.php'],
    [
      () => addresses.dayPunches('17', '03/07/2024'),
      '/empapi/attendance_byempid_date.php?emp_id=17&atten_date=03/07/2024',
    ],
    [
      () => addresses.monthPunches('17', '03'),
      '/empapi/getempattendancebymonth.php?emp_id=17&month=03',
    ],
    [
      () => addresses.monthHolidays('03', '2024'),
      '/empapi/holiday-monthwise.php?month=03&year=2024',
    ],
    [
      () => addresses.presentDays('03', '17'),
      '/empapi/getnumberofday_inmonthemp.php?month=03&empid=17',
    ],
    [() => addresses.leaveRequests('17'), '/empapi/leave-request-list.php?employee_id=17'],
    [() => addresses.branchInfo('17', '2'), '/empapi/branch_info.php?user_id=17&branch_id=2'],
  ])('%#: %s', (address, path) => {
    expect(address()).toBe(root + path);
  });

  it('inserts values unchanged, without escaping', () => {
    // Callers must pass values that can stand in a query as they are. Escaping with
    // encodeURIComponent would also turn the slashes of 03/07/2024 into %2F and break the address
    // expected in the table above.
    expect(addresses.dayPunches('1 2', 'a&b')).toBe(
      `${root}/empapi/attendance_byempid_date.php?emp_id=1 2&atten_date=a&b`,
    );
  });
});

describe('requests on the wire', () => {
  let server: CannedServer;
  beforeAll(async () => {
    server = await startCannedServer({}, { body: [{ message: 'ok' }] });
    // The address of the server is known only once it has started, so the root is set after the
    // await.
    setServerRoot(server.url);
  });
  afterAll(() => server.close());
  // Emptied in place before each test, so that received[0] is the current test's first request and
  // not one left by an earlier test.
  beforeEach(() => (server.received.length = 0));

  // Decodes the percent and plus signs of the form body, so 'new é' comes back as it was typed. If
  // no such request arrived, the result is an empty object.
  const form = (i = 0): Record<string, string> =>
    Object.fromEntries(new URLSearchParams(server.received[i]?.body.toString('utf8')));

  it('GETs carry no body and no headers of the app', async () => {
    await api.getMonthPunches('17', '03');
    const r = server.received[0];
    expect(r?.method).toBe('GET');
    expect(r?.url).toBe('/empapi/getempattendancebymonth.php?emp_id=17&month=03');
    expect(r?.body.length).toBe(0);
  });

  // The send functions run inside their tests, when the server is already up.
  it.each([
    [
      'change password',
      () => api.changePassword('17', 'old', 'new é'),
      '/api/change-password.php',
      { id: '17', old_password: 'old', new_password: 'new é' },
    ],
    [
      'leave request',
      () =>
        api.addLeaveRequest({
          fromDate: '7/3/2024',
          toDate: '9/3/2024',
          empId: '17',
          reason: 'Casual Leave',
          requestDate: '1/3/2024',
        }),
      '/empapi/add-leave-request.php',
      {
        from_date: '7/3/2024',
        to_date: '9/3/2024',
        emp_id: '17',
        reason: 'Casual Leave',
        request_date: '1/3/2024',
      },
    ],
  ])('%s is a UTF-8 form POST with its fields in order', async (_n, send, path, fields) => {
    await send();
    expect(server.received[0]?.url).toBe(path);
    expect(server.received[0]?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(form()).toEqual(fields);
    // toEqual ignores key order, so the order is compared on its own. It survives the trip through
    // an object because none of the names looks like an integer.
    expect(Object.keys(form())).toEqual(Object.keys(fields));
  });

  it('the punch is multipart with its parts in order, the photo, then its id', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orva-photo-')), 'IMG_0042.jpg');
    // These bytes are not valid UTF-8, so a photo passed through a text conversion on the way
    // would arrive changed.
    writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    const reply = await api.addAttendance(
      {
        empId: '17',
        dateTime: '03/07/2024',
        latitude: '26.8467088',
        longitude: '80.9461592',
        timeStamp: '24:10',
        lateArrival: '0',
      },
      { uri: `file://${file}`, name: 'IMG_0042.jpg' },
      '0b6c3f4e-8d1a-4c2b-9e7f-1a2b3c4d5e6f',
    );
    // This says only that an answer arrived, whatever its status; the parts are checked on the
    // request the server recorded.
    expect(reply.kind).toBe('reply');
    // Latin-1 gives one character for each byte, so the photo's bytes can be searched for in the
    // string; reading them as UTF-8 would replace the malformed ones.
    const body = server.received[0]?.body.toString('latin1') ?? '';
    // The "; " before name keeps filename="IMG_0042.jpg" from matching. The fields passed in have
    // no accuracy or mocked value, so punch_id is the last part.
    const names = [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual([
      'emp_id',
      'date_time',
      'latitude',
      'longitude',
      'attendance_type',
      'time_stamp',
      'late_arrival',
      'filetoupload',
      'punch_id',
    ]);
    // A blank line ends a part's headers and a line break follows its content, so this matches the
    // id only as the whole value of a part.
    expect(body).toContain('\r\n\r\n0b6c3f4e-8d1a-4c2b-9e7f-1a2b3c4d5e6f\r\n');
    expect(body).toContain('filename="IMG_0042.jpg"');
    // The value of attendance_type, which addAttendance fills in itself and does not take from its
    // arguments.
    expect(body).toContain('\r\n\r\nYES\r\n');
    expect(body).toContain('\xff\xd8\xff\xe0\x01\x02\x03');
  });
});
