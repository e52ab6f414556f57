/*
 * Renders the whole app against a local canned server and checks which page start-up leaves on the
 * navigation stack. Timers are faked while the network stays real, so the tests alternate two
 * helpers: `settle` lets real I/O finish, `advance` moves the fake clock. A step that depends on a
 * reply needs `settle` before the clock is moved, otherwise the splash timer may not have been
 * started yet.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setServerRoot } from '../config';
import { prefs } from '../platform/prefs';
import type { CannedServer } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { currentPage, renderApp, stackNames } from '../../test/renderApp';
import { splashDelayMs } from './SplashScreen1';

let server: CannedServer;
beforeEach(async () => {
  // Started before the timers are faked, so the server's own start-up runs on real time.
  server = await startCannedServer({}, { status: 200, body: [] });
  // These three stay real because `settle` waits on setImmediate and Node's I/O relies on them;
  // faked, both would hang.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(async () => {
  // Real timers come back first, so closing the server cannot wait on a frozen clock.
  jest.useRealTimers();
  await server.close();
});

/** Lets real I/O finish while fake time stands still. */
async function settle(): Promise<void> {
  // One reply can need several turns of the event loop, so twenty are given, each inside `act` to
  // flush state updates.
  for (let i = 0; i < 20; i++) {
    await act(() => new Promise((r) => setImmediate(r)));
  }
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('start-up', () => {
  it.each([
    ['logout', 'Login'],
    ['login', 'NavScreen'],
    [null, 'OnBoarding'],
    ['something else', 'OnBoarding'],
  ])('status %j opens %s after the splash delay, with no way back', async (status, page) => {
    await renderApp({
      serverUrl: server.url,
      loginRecord: status === null ? {} : { loginStatus: status },
    });
    await settle();
    expect(server.received.some((r) => r.method === 'HEAD')).toBe(true);
    // Stops 100 ms short of the delay; the next step of 200 ms ends 100 ms past it, which brackets
    // the moment of routing.
    await advance(splashDelayMs - 100);
    expect(currentPage()).toBe('SplashScreen1');
    await advance(200);
    await settle();
    expect(stackNames()).toEqual([page]);
  });

  it('without a connection opens the no-internet page and never starts the timer', async () => {
    // The address is kept so the app calls a port where nothing listens any more.
    const url = server.url;
    await server.close();
    await renderApp({ serverUrl: url, loginRecord: { loginStatus: 'login' } });
    await settle();
    await waitFor(() => expect(currentPage()).toBe('NoInternetConnection'));
    expect(screen.getByText('No Internet Connection found.\n Check your connection.')).toBeTruthy();
    // Twice the delay would reveal a splash timer that had been started after all.
    await advance(splashDelayMs * 2);
    expect(stackNames()).toEqual(['SplashScreen1', 'NoInternetConnection']);

    // Still off line: "Try Again" changes nothing.
    fireEvent.press(screen.getByText('Try Again'));
    await settle();
    await advance(6000);
    expect(currentPage()).toBe('NoInternetConnection');

    // Back on line: it routes as start-up would, replacing the stack.
    server = await startCannedServer({}, { status: 200, body: [] });
    setServerRoot(server.url);
    fireEvent.press(screen.getByText('Try Again'));
    await settle();
    await waitFor(() => expect(stackNames()).toEqual(['NavScreen']));
  });

  it('opening the login screen makes the next start come back to it', async () => {
    // Starts directly on the onboarding page, so neither splash nor delay is involved.
    await renderApp({ serverUrl: server.url, pages: [{ name: 'OnBoarding' }] });
    fireEvent.press(await screen.findByText('SKIP'));
    await settle();
    expect(stackNames()).toEqual(['Login']);
    expect(prefs.getString('loginStatus')).toBe('logout');
  });
});
