/*
 * Checks the employee profile page, first against an attendance server with seeded employees and
 * then against canned replies. The page loads the employee's details and then four lookups by the
 * ids found there, so the tests wait for each card separately and compare the requests received
 * with those expected. The canned suite starts a server per test and replaces single routes to
 * cover failures, odd values and missing fields.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  DESIGNATIONS,
  EMPLOYEES,
  PENDING_LEAVE_TODAY,
  SHIFTS,
} from '../../../server/src/seed/fixtures';
import type { AttendanceServer } from '../../test/attendanceServer';
import { readSessionToken } from '../platform/sessionToken';
import { startAttendanceServer } from '../../test/attendanceServer';
import type { CannedServer, CannedReply } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { currentPage, renderApp } from '../../test/renderApp';
import { navigationRef } from '../navigation/navigationRef';

/**
 * Returns once the page title is there, possibly before the details have arrived, so callers must
 * still wait for the cards.
 */
async function openProfile(serverUrl: string, id: string): Promise<void> {
  await renderApp({
    serverUrl,
    // Over a page that loads nothing, so that every request and message is the profile's.
    pages: [{ name: 'Login' }, { name: 'EmployeeForm', params: { id } }],
    loginRecord: { loginStatus: 'login', employeeId: '1', branchId: '1' },
  });
  expect(screen.getByText('Profile')).toBeTruthy();
}

/** The value shown on the card labelled `label`. */
const card = (label: string): string => {
  // The pattern matches every text in the card, and the value is the last of them, after the
  // label. A card that is not there yet throws, which makes waitFor try again.
  const texts = within(screen.getByLabelText(label)).getAllByText(/.*/);
  return String(texts[texts.length - 1]?.props.children ?? '');
};

describe('EmployeeForm against the attendance server', () => {
  let server: AttendanceServer;
  beforeAll(async () => {
    server = await startAttendanceServer();
  });
  afterAll(() => server.stop());

  it('shows every card, the four lookups filled in', async () => {
    // The leave fixture holds the id as text and the employee fixture as a number, hence the
    // conversion.
    const tara = EMPLOYEES.find((e) => e.id === Number(PENDING_LEAVE_TODAY.id));
    const shift = SHIFTS.find((s) => s[0] === tara?.shiftId);
    await openProfile(server.url, PENDING_LEAVE_TODAY.id);
    await screen.findByLabelText('Employee Name');
    expect(card('Employee Name')).toBe(PENDING_LEAVE_TODAY.name);
    expect(card('Email Id')).toBe(tara?.email);
    expect(card('Mobile Number')).toBe(tara?.mobile);
    expect(card('Weekly off')).toBe(tara?.weekoff);
    expect(card('Date Of Birth')).not.toBe('');
    expect(card('Employee Address')).not.toBe('');
    // Each lookup is a request of its own and may finish in any order, so each card gets its own
    // wait.
    await waitFor(() => expect(card('Branch')).toBe('Lucknow Head Office'));
    await waitFor(() =>
      expect(card('Designation')).toBe(DESIGNATIONS.find((d) => d[0] === tara?.designationId)?.[1]),
    );
    await waitFor(() => expect(card('Shift')).toBe(`${shift?.[2]} - ${shift?.[3]}`));
    await waitFor(() => expect(card('Department')).not.toBe(''));
    expect(screen.getByLabelText('Employee photo').props.source).toEqual({
      uri: `${server.url}/admin/userimg/emp-4.png`,
      // The photo is fetched with the session like every other request.
      headers: { Authorization: `Bearer ${readSessionToken() ?? ''}` },
    });
  });
});

describe('EmployeeForm with canned replies', () => {
  // The leading zeros are deliberate: they show which lookups send an id as a number and which
  // send it as text.
  const details = {
    employee_name: 'Tara',
    branch_id: '007',
    employee_address_one: '12 Park Road',
    employee_address_two: 'Lucknow',
    dob: '1990-05-17',
    mobile_no: '98765',
    email_address: 't@x.in',
    department_id: '03',
    designation_id: '04',
    shift_id: '2',
    weekoff: 'Sunday,2ndSaturday',
    emp_image: 'tara.png',
  };
  let server: CannedServer;
  beforeEach(async () => {
    // The keys are spelled as the lookups read them. Correcting 'departmenet_name' here alone
    // would leave the Department card empty.
    server = await startCannedServer({
      '/api/employee-details.php': { body: [details] },
      '/api/branch.php': { body: [{ branch_name: 'Head' }] },
      '/api/department.php': { body: [{ departmenet_name: 'Sales' }] },
      '/api/designation.php': { body: [{ designation_name: 'Lead' }] },
      '/api/shift.php': { body: [{ from_shift: '9 AM', to_from: '5 PM' }] },
    });
  });
  afterEach(() => server.close());

  // Branch '007' and department '03' go out as 7 and 3, while designation '04' keeps its zero.
  // Shift '2' looks the same either way.
  const profileRequests = [
    '/api/employee-details.php?id=42',
    '/api/branch.php?id=7',
    '/api/department.php?id=3',
    '/api/designation.php?id=04',
    '/api/shift.php?id=2',
  ];
  const urls = (): string[] => server.received.filter((r) => r.method === 'GET').map((r) => r.url);

  it('joins the address lines with nothing between them and sends the ids as the lookups read them', async () => {
    await openProfile(server.url, '42');
    await waitFor(() => expect(card('Shift')).toBe('9 AM - 5 PM'));
    expect(card('Employee Address')).toBe('12 Park RoadLucknow');
    expect(card('Date Of Birth')).toBe('1990-05-17');
    await waitFor(() => expect(card('Department')).toBe('Sales'));
    // Both sides are sorted copies because the order in which the lookups arrive is not fixed.
    // Full equality also rules out a repeated request.
    await waitFor(() => expect([...urls()].sort()).toEqual([...profileRequests].sort()));
  });

  it('without a second address line shows the first alone, and no photo without "emp_image"', async () => {
    // Takes the two keys out of the reply altogether, so this covers absent fields rather than
    // empty ones.
    const { employee_address_two: _two, emp_image: _image, ...rest } = details;
    server.routes.set('/api/employee-details.php', { body: [rest] });
    await openProfile(server.url, '42');
    await screen.findByLabelText('Employee Address');
    expect(card('Employee Address')).toBe('12 Park Road');
    expect(screen.queryByLabelText('Employee photo')).toBeNull();
  });

  it('a failed details request keeps the progress indicator and sends no lookup', async () => {
    server.routes.set('/api/employee-details.php', { status: 500, body: '' });
    await openProfile(server.url, '42');
    await screen.findByText('Please Try Again!!');
    expect(screen.getByTestId('profile-progress')).toBeTruthy();
    // The lookups need ids from the details, so the failed details request must be the only one
    // received.
    expect(urls()).toEqual(['/api/employee-details.php?id=42']);
  });

  // The last column is the value left on the card. A failed shift shows ' - ' because the
  // separator stays between two empty times.
  it.each<[string, string, CannedReply, string]>([
    ['Shift', '/api/shift.php', { status: 500, body: '' }, ' - '],
    ['Branch', '/api/branch.php', { status: 404, body: [] }, ''],
    ['Department', '/api/department.php', { status: 500, body: '' }, ''],
    ['Designation', '/api/designation.php', { status: 503, body: '' }, ''],
  ])(
    'a failed %s lookup shows the message and an empty value',
    async (label, path, reply, shown) => {
      server.routes.set(path, reply);
      await openProfile(server.url, '42');
      await screen.findByText('Please Try Again!!');
      expect(card(label)).toBe(shown);
    },
  );

  it.each([
    ['an empty answer', { body: [] }],
    ['a value of another type', { body: [{ branch_name: 7 }] }],
  ])('a lookup with %s shows an empty value without a message', async (_label, reply) => {
    server.routes.set('/api/branch.php', reply);
    await openProfile(server.url, '42');
    // Waiting for another card and for the branch request keeps the empty Branch card from passing
    // merely because nothing had been asked yet.
    await waitFor(() => expect(card('Shift')).toBe('9 AM - 5 PM'));
    await waitFor(() => expect(urls()).toContain('/api/branch.php?id=7'));
    expect(card('Branch')).toBe('');
    expect(screen.queryByText('Please Try Again!!')).toBeNull();
  });

  it('a branch id that is not a whole number is not asked for', async () => {
    server.routes.set('/api/employee-details.php', { body: [{ ...details, branch_id: 'B7' }] });
    await openProfile(server.url, '42');
    // Once the shift is shown, the details have arrived and the lookups have been mounted, so a
    // branch request would have had its chance.
    await waitFor(() => expect(card('Shift')).toBe('9 AM - 5 PM'));
    expect(urls().some((u) => u.startsWith('/api/branch.php'))).toBe(false);
    expect(card('Branch')).toBe('');
  });

  it('each showing sends all five requests again; the camera badge does nothing', async () => {
    await openProfile(server.url, '42');
    await waitFor(() => expect(card('Shift')).toBe('9 AM - 5 PM'));
    fireEvent.press(screen.getByTestId('camera-badge'));
    expect(currentPage()).toBe('EmployeeForm');
    // Going back removes the page, so the navigation below mounts a new one with no details kept
    // from the first showing.
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(currentPage()).toBe('Login'));
    const before = urls().length;
    expect(before).toBe(5);
    act(() => navigationRef.navigate('EmployeeForm', { id: '42' }));
    await waitFor(() => expect(card('Shift')).toBe('9 AM - 5 PM'));
    // Five requests from the first showing and five from the second: nothing is reused between
    // them.
    await waitFor(() => expect(urls().length).toBe(10));
  });
});
