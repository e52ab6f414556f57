/**
 * The data kept on the device for marking off line: what the store does with a write, a
 * restart and a logout, and what the app shows from it when there is no connection.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO_ADMIN, PUNCH_READY, RESTRICTED_BRANCH } from '../../server/src/seed/fixtures';
import { noKeptOfficeTitle, staleOfficeTitle } from '../src/domain/keptData';
import { getBranch } from '../src/net/endpoints';
import { saveSessionToken } from '../src/platform/sessionToken';
import { setServerRoot } from '../src/config';
import type { Json } from '@orva/domain/json';
import { KeptData, keptData, keptKeys } from '../src/state/KeptData';
import { keepSentPunch } from '../src/state/keptPunches';
import { getEmployeeDataOrKept } from '../src/ui/getEmployeeData';
import type { AttendanceServer } from './attendanceServer';
import { startAttendanceServer } from './attendanceServer';
import { startCannedServer } from './cannedServer';
import { fakeCamera } from './fakeExpoCamera';
import { fakeLocation } from './fakeExpoLocation';
import { currentPage, renderApp } from './renderApp';
import type { SwitchableProxy } from './switchableProxy';
import { startSwitchableProxy } from './switchableProxy';

/**
 * The kept entries as the storage itself holds them, read past the store. Sorted, so that a
 * comparison does not depend on the order in which they were written.
 */
const keptKeysNow = async (): Promise<string[]> =>
  (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('orvaKept:')).sort();

const loginRecord = {
  loginStatus: 'login',
  employeeId: DEMO_ADMIN.id,
  branchId: DEMO_ADMIN.branchId,
  employeeName: DEMO_ADMIN.name,
};

describe('the kept-data store', () => {
  // Each test starts with empty storage, so the key lists and reads below see only what the test
  // itself wrote.
  beforeEach(() => AsyncStorage.clear());

  it('writes a batch in one replacing write, and reads it back after a restart', async () => {
    // The clock is passed in, which makes the expected load time exactly 1,000.
    const store = new KeptData(() => 1_000);
    // The storage's methods are the mock's own; their calls are counted from here.
    const multiSet = jest.spyOn(AsyncStorage, 'multiSet');
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    multiSet.mockClear();
    setItem.mockClear();
    // A ticket is taken before the write and handed in with it; the store uses it to tell whether
    // a clear has come in between.
    await store.keep(store.ticket(), [
      [keptKeys.leave('3'), [{ id: '7' }]],
      [keptKeys.dayPunches('3'), { date: '12/21/2026', reply: [] }],
    ]);
    // Both entries must go in a single `multiSet`. With one `setItem` per entry, the app could
    // stop between them and leave half a batch.
    expect(multiSet).toHaveBeenCalledTimes(1);
    expect(setItem).not.toHaveBeenCalled();

    // A new store over the same storage: what an app started again sees.
    const restarted = new KeptData();
    expect(await restarted.read(keptKeys.leave('3'))).toEqual({
      value: [{ id: '7' }],
      loadedAt: 1_000,
    });
    expect(await restarted.read(keptKeys.dayPunches('3'))).toEqual({
      value: { date: '12/21/2026', reply: [] },
      loadedAt: 1_000,
    });
    // A key that was never written reads as undefined, not as an entry with an empty value.
    expect(await restarted.read(keptKeys.leave('4'))).toBeUndefined();
  });

  it('a write that fails leaves the entries as they were', async () => {
    const store = new KeptData(() => 1_000);
    // Puts an old value in place first, so the failed write has something it could wrongly
    // replace.
    await store.keep(store.ticket(), [[keptKeys.office('1'), { latitude: 'old' }]]);
    // Only the next `multiSet` fails. The rejection has to reach the caller of `keep`, not be
    // swallowed.
    jest.spyOn(AsyncStorage, 'multiSet').mockRejectedValueOnce(new Error('disk full'));
    await expect(
      store.keep(store.ticket(), [
        [keptKeys.office('1'), { latitude: 'new' }],
        [keptKeys.leave('3'), []],
      ]),
    ).rejects.toThrow('disk full');
    // Read through the same store object that tried the write, so a new value left behind in its
    // memory would show here too. The second entry of the batch, which had no old value, must be
    // absent.
    expect((await store.read(keptKeys.office('1')))?.value).toEqual({ latitude: 'old' });
    expect(await store.read(keptKeys.leave('3'))).toBeUndefined();
  });

  it.each<[string, string]>([
    ['not JSON', '{"loadedAt": 5, "val'],
    ['no load time', JSON.stringify({ value: [] })],
    ['a load time that is not a number', JSON.stringify({ loadedAt: 'today', value: [] })],
    ['no value', JSON.stringify({ loadedAt: 5 })],
  ])('an entry that does not read back whole (%s) reads as none kept', async (_, text) => {
    // Written straight to the storage under the store's prefix, because `keep` would not produce
    // such text. A new store then has to read it from there.
    await AsyncStorage.setItem(`orvaKept:${keptKeys.office('1')}`, text);
    expect(await new KeptData().read(keptKeys.office('1'))).toBeUndefined();
  });

  it('clearing forgets every entry, and an answer of a load begun before it is not kept', async () => {
    const store = new KeptData();
    await store.keep(store.ticket(), [[keptKeys.employees('1'), []]]);
    await AsyncStorage.setItem('orva.loginStatus', 'logout');
    // Taken before the clear, as by a load that is still waiting for its answer when the user logs
    // out.
    const beforeLogout = store.ticket();
    await store.clear();
    // The late write resolves without an error but stores nothing. Otherwise one user's data could
    // reappear on the device after logout.
    await store.keep(beforeLogout, [[keptKeys.office('1'), {}]]);
    expect(await keptKeysNow()).toEqual([]);
    // The login record's own entries are not the store's to clear.
    expect(await AsyncStorage.getItem('orva.loginStatus')).toBe('logout');
    // A ticket taken after the clear works as usual: only loads begun earlier are shut out.
    await store.keep(store.ticket(), [[keptKeys.office('1'), {}]]);
    expect(await keptKeysNow()).toEqual([`orvaKept:${keptKeys.office('1')}`]);
  });
});

describe('the kept employee list', () => {
  it('is kept without its password fields, whatever the server sent in them', async () => {
    await AsyncStorage.clear();
    // A canned server is used because the test needs password fields with known text in the reply.
    const canned = await startCannedServer({
      '/api/employeelist-branchid.php': {
        body: [{ id: '3', employee_name: 'Ravi Kumar', passwordd: 'pw1', confirm_password: 'pw1' }],
      },
    });
    try {
      setServerRoot(canned.url);
      expect((await getEmployeeDataOrKept('1')).kind).toBe('ok');
      // The list is kept apart from the answer to the caller, so the entry may appear only after
      // the call has resolved.
      await waitFor(async () => expect(await keptKeysNow()).toHaveLength(1));
      const kept = await keptData.read(keptKeys.employees('1'));
      expect(kept?.value).toEqual([
        expect.objectContaining({ id: '3', passwordd: null, confirm_password: null }),
      ]);
      // Searches the whole entry as text, so the password would be found under any other field as
      // well.
      expect(JSON.stringify(kept)).not.toContain('pw1');
    } finally {
      await canned.close();
    }
  });
});

describe('a punch the server stored, added to the kept day', () => {
  beforeEach(() => AsyncStorage.clear());
  // Builds one entry for `keep`: the key is always that of employee 3, and the date sits inside
  // the value. A kept day is therefore replaced by the next one, not stored beside it.
  const day = (date: string, reply: unknown[]): [string, Json] => [
    keptKeys.dayPunches('3'),
    { date, reply } as Json,
  ];
  // A first punch whose `islast` is '0'. It must come through the addition of a later punch
  // unchanged.
  const inAt8 = { attendance_type: 'IN', isfirst: '1', islast: '0', time_stamp: '8:00' };
  // The fields of a punch as sent. They hold no IN or OUT, which has to be worked out from the
  // punches already in the kept day.
  const sent = { empId: '3', dateTime: '12/21/2026', timeStamp: '12:30' };

  it('follows the day as the server ranks it, once, keeping the time the day was read', async () => {
    // The third argument sets the load time. It must still be 1,000 at the end, since adding a
    // punch of one's own is not a fresh reading of the day.
    await keptData.keep(keptData.ticket(), [day('12/21/2026', [inAt8])], 1_000);
    await keepSentPunch(sent, 'p-1');
    // The same punch id a second time, as after a repeated send, must not add a second row.
    await keepSentPunch(sent, 'p-1');
    // One IN at 8:00 is already there, so the 12:30 punch becomes OUT with `isfirst` '0' and
    // `islast` '1', and carries its id.
    expect(await keptData.read(keptKeys.dayPunches('3'))).toEqual({
      loadedAt: 1_000,
      value: {
        date: '12/21/2026',
        reply: [
          inAt8,
          {
            attendance_type: 'OUT',
            isfirst: '0',
            islast: '1',
            time_stamp: '12:30',
            punch_id: 'p-1',
          },
        ],
      },
    });
  });

  it("leaves another day's punches alone", async () => {
    // The kept day is 12/20 and the punch is of 12/21, so there is no list it belongs to, and the
    // kept one must stay as it is.
    await keptData.keep(keptData.ticket(), [day('12/20/2026', [inAt8])], 1_000);
    await keepSentPunch(sent, 'p-1');
    expect((await keptData.read(keptKeys.dayPunches('3')))?.value).toEqual({
      date: '12/20/2026',
      reply: [inAt8],
    });
  });
});

describe('kept data in the app', () => {
  let server: AttendanceServer;
  let proxy: SwitchableProxy;
  beforeAll(async () => {
    // One server and one proxy serve the whole group. The app talks to the proxy, so the
    // connection can be cut while the server and its sessions live on.
    server = await startAttendanceServer();
    proxy = await startSwitchableProxy(server.url);
  });
  afterAll(async () => {
    await proxy.close();
    await server.stop();
  });
  // A test may leave the proxy down or limited to one path, so both settings are put back each
  // time.
  beforeEach(() => {
    proxy.mode = 'up';
    proxy.onlyPath = null;
    fakeLocation.reset();
    fakeCamera.reset();
  });

  /** The dashboard on line, until it has kept its list and the branch name. */
  async function homeKept(): Promise<void> {
    // The token comes from a real login on the server behind the proxy, so the requests of the
    // dashboard are accepted.
    await renderApp({
      serverUrl: proxy.url,
      pages: [{ name: 'NavScreen' }],
      loginRecord,
      token: await server.login(DEMO_ADMIN.id),
    });
    await screen.findByText(RESTRICTED_BRANCH.name);
    // The name being on screen does not mean it is stored yet. Tests that cut the connection next
    // need both entries written, hence the wait.
    await waitFor(async () =>
      expect(await keptKeysNow()).toEqual(
        expect.arrayContaining([
          `orvaKept:${keptKeys.employees(DEMO_ADMIN.branchId)}`,
          `orvaKept:${keptKeys.branchName(DEMO_ADMIN.branchId)}`,
        ]),
      ),
    );
  }

  it('a 401 clears what was kept, with the token', async () => {
    await homeKept();
    // The server does not know this token, so the next request made with it is answered with a
    // 401.
    await saveSessionToken('a-session-the-server-never-gave');
    expect((await getBranch(DEMO_ADMIN.branchId)).kind).toBe('failed-status');
    await screen.findByText('Session expired. Please log in again.');
    // The clearing may end after the message is shown, so it is polled for.
    await waitFor(async () => expect(await keptKeysNow()).toEqual([]));
  });

  // The office record in the form the server sends it, with the server's own field names, so that
  // it can be put into the store directly.
  const restricted = {
    user_id: DEMO_ADMIN.id,
    branch_id: RESTRICTED_BRANCH.id,
    latitude: RESTRICTED_BRANCH.latitude,
    longtitude: RESTRICTED_BRANCH.longtitude,
    radius_meter: RESTRICTED_BRANCH.radiusMeter,
    attendancemarkfixposition: RESTRICTED_BRANCH.fixPosition,
  };
  // A day is 86,400,000 ms, so 8 days ago is 691,200,000 ms before now. The real clock is used
  // because the app compares the load time with it.
  const daysAgo = (days: number): number => Date.now() - days * 86_400_000;

  // The two ages lie on either side of the limit: 6 days is still accepted, 8 days is too old.
  // Null means no office record is put in the store at all.
  it.each<[string, number | null, RegExp | string]>([
    ['no office record kept: refused, saying why', null, noKeptOfficeTitle],
    ['an office record kept 8 days ago: refused, saying why', daysAgo(8), staleOfficeTitle],
    ['an office record kept 6 days ago: the camera opens', daysAgo(6), 'camera'],
  ])(
    'off line at a restricted branch, home and marking from kept data: %s',
    async (_, officeAt, outcome) => {
      // Loads the employee list and the branch name on line, so that only the office record
      // differs between the cases.
      await homeKept();
      // The dashboard keeps nothing of the office: only the marking list does.
      expect(await keptData.read(keptKeys.office(DEMO_ADMIN.branchId))).toBeUndefined();
      if (officeAt !== null) {
        // The age is given as the load time, which lets the test have an old record without moving
        // the clock.
        await keptData.keep(
          keptData.ticket(),
          [[keptKeys.office(RESTRICTED_BRANCH.id), restricted]],
          officeAt,
        );
      }
      // Together with `keepStorage` below, this stands for closing the app and starting it again
      // with its data.
      screen.unmount();

      // Cut before the new start, so that everything shown from here on can come only from the
      // device.
      proxy.mode = 'down';
      // The phone is placed exactly at the branch. A refusal in this test is then due to the
      // office record and not to the distance.
      fakeLocation.set({
        latitude: Number(RESTRICTED_BRANCH.latitude),
        longitude: Number(RESTRICTED_BRANCH.longtitude),
      });
      await renderApp({
        serverUrl: proxy.url,
        pages: [{ name: 'NavScreen' }],
        loginRecord,
        token: 'kept-from-before',
        keepStorage: true,
      });
      expect(await screen.findByText(/^Off line — data of /)).toBeTruthy();
      expect(screen.getByText(RESTRICTED_BRANCH.name)).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Mark Employee Attandance'));
      fireEvent.press(await screen.findByText(PUNCH_READY.name));
      await screen.findByText('Click to punch');
      // Waits until the office load has ended. Pressing the camera button earlier would test a
      // screen that is still loading.
      if (officeAt !== null) expect(await screen.findByText(/^Office data of /)).toBeTruthy();
      // Nothing kept: the office load has ended once each of the screen's three loads said so.
      else await waitFor(() => expect(screen.getAllByText('Connection Error')).toHaveLength(3));
      fireEvent.press(screen.getByLabelText('Camera'));
      if (outcome === 'camera') {
        await waitFor(() => expect(currentPage()).toBe('TakePictureScreen'));
        // The accepted case ends here; what follows is about the refusals.
        return;
      }
      expect(await screen.findByText(outcome)).toBeTruthy();
      // The refusal leaves the user on the marking screen, with the camera not opened.
      expect(currentPage()).toBe('AttandanceScreen');
    },
  );

  // Last: the logout ends on the server the session the others share.
  it('logout clears what was kept', async () => {
    // Entries must exist before the logout, or the empty list below would prove nothing.
    await homeKept();
    fireEvent.press(screen.getByLabelText('Logout'));
    fireEvent.press(await screen.findByTestId('logout-confirm'));
    await waitFor(async () => expect(await keptKeysNow()).toEqual([]));
    expect(currentPage()).toBe('Login');
  });
});
