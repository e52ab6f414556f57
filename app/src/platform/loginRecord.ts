import { log } from './log';
import { prefs } from './prefs';
import { forgetCachedPhotos } from './serviceWorker';

export type LoginStatus = 'login' | 'logout' | '';

/** "loginStatus", absent read as "". */
export function readLoginStatus(): string {
  return prefs.getString('loginStatus') ?? '';
}

export function setLoginStatus(status: 'login' | 'logout'): void {
  prefs.setString('loginStatus', status);
}

export type LoginPrefs = {
  email: string;
  employeeName: string;
  employeeId: string;
  branchId: string;
  attendanceBy: string;
};

/** Writes the five entries of a login, in this order, without waiting for storage. */
export function savePref(p: LoginPrefs): void {
  prefs.setString('email', p.email);
  prefs.setString('employeeName', p.employeeName);
  prefs.setString('employeeId', p.employeeId);
  prefs.setString('branchId', p.branchId);
  prefs.setString('attendanceBy', p.attendanceBy);
}

/**
 * Logout keeps "attendanceBy" and leaves the status at "logout"; the employee photos the web
 * app kept go with the login.
 */
export function clearLogin(): void {
  forgetCachedPhotos().catch((error: unknown) => log('cached photos not removed:', error));
  prefs.remove('email');
  prefs.remove('employeeName');
  prefs.remove('employeeId');
  prefs.remove('branchId');
  setLoginStatus('logout');
  prefs.remove('mobile');
}

export const readEmployeeName = (): string => prefs.getString('employeeName') ?? 'Guest';
export const readEmployeeId = (): string => prefs.getString('employeeId') ?? '1';
export const readBranchId = (): string => prefs.getString('branchId') ?? '1';

/**
 * The screen to open for a stored status: start-up and "Try Again" route the same way. A user
 * logged in without a known server (a record from an older build) goes to the login screen,
 * which asks for the address first.
 */
export function startRouteFor(
  status: string,
  serverKnown = true,
): 'Login' | 'NavScreen' | 'OnBoarding' {
  if (status === 'logout') return 'Login';
  if (status === 'login') return serverKnown ? 'NavScreen' : 'Login';
  return 'OnBoarding';
}
