import { clearLogin, readLoginStatus } from '../platform/loginRecord';
import { saveSessionToken } from '../platform/sessionToken';
import { keptData } from '../state/KeptData';
import { Alert1, messageStyle } from '../ui/Alert1';
import { alertStore } from '../ui/alertStore';
import { resetTo } from './navigationRef';

export const sessionExpiredTitle = 'Session expired. Please log in again.';

/**
 * The server no longer knows the session: forget it and go back to the login screen, saying
 * why, instead of leaving a screen empty. Several requests may be refused at once; only the
 * first finds the user still logged in.
 */
export function endExpiredSession(): void {
  if (readLoginStatus() !== 'login') return;
  void saveSessionToken(null);
  clearLogin();
  // What the device kept for marking off line belongs to this session.
  void keptData.clear();
  alertStore.closeAll();
  resetTo('Login');
  void new Alert1({ type: 'error', style: messageStyle, title: sessionExpiredTitle }).show();
}
