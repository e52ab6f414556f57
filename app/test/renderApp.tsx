/** Renders the real app shell, opened at the given pages, against a server on loopback. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { InitialState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { AppShell } from '../App';
import { setServerRoot } from '../src/config';
import type { RootStackParamList, RouteName } from '../src/navigation/routes';
import { navigationRef } from '../src/navigation/navigationRef';
import { resetConnectivityForTests } from '../src/platform/connectivity';
import { loadPrefs, prefs, resetPrefsForTests } from '../src/platform/prefs';
import {
  loadSessionToken,
  resetSessionTokenForTests,
  saveSessionToken,
} from '../src/platform/sessionToken';
import { resetConnectionWatchForTests } from '../src/state/connectionWatch';
import { keptData } from '../src/state/KeptData';
import { pendingPunches } from '../src/state/PendingPunches';
import { alertStore } from '../src/ui/alertStore';
import { DEMO_ADMIN } from '../../server/src/seed/fixtures';
import { attendanceServerAt } from './attendanceServer';

export type Page = { [K in RouteName]: { name: K; params?: RootStackParamList[K] } }[RouteName];

export type RenderOptions = {
  serverUrl: string;
  /** The page stack to open, bottom first; the last one is shown. */
  pages?: Page[];
  /** Login-record entries present before the app starts. */
  loginRecord?: Record<string, string>;
  /**
   * The stored session token. By default, on an attendance server, the record's employee
   * (or the demo administrator) is logged in first, as the login screen would have done.
   */
  token?: string | null;
  /** Starts over what an earlier render left in storage, as an app started again. */
  keepStorage?: boolean;
};

async function defaultToken(options: RenderOptions): Promise<string | null> {
  const server = attendanceServerAt(options.serverUrl);
  if (server === undefined) return null;
  return server.login(options.loginRecord?.employeeId ?? DEMO_ADMIN.id);
}

export async function renderApp(options: RenderOptions): Promise<ReturnType<typeof render>> {
  setServerRoot(options.serverUrl);
  resetPrefsForTests();
  await keptData.restartForTests();
  if (options.keepStorage !== true) await AsyncStorage.clear();
  pendingPunches.resetForTests();
  resetConnectionWatchForTests();
  resetConnectivityForTests();
  await loadPrefs();
  for (const [k, v] of Object.entries(options.loginRecord ?? {})) prefs.setString(k, v);
  resetSessionTokenForTests();
  await loadSessionToken();
  await saveSessionToken(options.token === undefined ? await defaultToken(options) : options.token);
  alertStore.resetForTests();
  const pages = options.pages ?? [{ name: 'SplashScreen1' }];
  const initialState = { index: pages.length - 1, routes: pages } as unknown as InitialState;
  return render(<AppShell initialState={initialState} />);
}

/** The name of the page on top of the stack. */
export function currentPage(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

export function stackNames(): string[] {
  return navigationRef.isReady()
    ? (navigationRef.getRootState()?.routes.map((r) => r.name) ?? [])
    : [];
}
