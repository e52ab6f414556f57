import { getServerRoot, serverRootIsFixed, setServerRoot } from '../config';
import { prefs } from './prefs';

/** Kept in the login record's store; logout leaves it, so the next login goes to the same server. */
const key = 'serverAddress';

/** Development builds may use http on the LAN (they allow clear text); release builds never. */
export const allowsLanHttp: boolean = __DEV__;

/** After the store has loaded: the address chosen on an earlier run, unless the build fixes one. */
export function restoreServerAddress(): void {
  if (serverRootIsFixed()) return;
  const saved = prefs.getString(key);
  if (saved !== null && saved !== '') setServerRoot(saved);
}

export function saveServerAddress(root: string): void {
  prefs.setString(key, root);
  setServerRoot(root);
}

/** The build has no address and none was chosen yet: ask before the first login. */
export function needsServerAddress(): boolean {
  return !serverRootIsFixed() && getServerRoot() === '';
}

export function canChangeServerAddress(): boolean {
  return !serverRootIsFixed();
}
