/** What a screen does when a check finds the device off line: a dialog, or the no-internet page. */
import { StackActions } from '@react-navigation/native';

import { navigationRef } from '../navigation/navigationRef';
import { isOnline } from '../platform/connectivity';
import { log } from '../platform/log';
import { showMyDialog } from './dialogs';

const waiting = new Map<string, () => void>();
let nextWait = 1;

/** Called by the no-internet page when it goes away. */
export function noInternetPageGone(waitId: string | undefined): void {
  if (waitId === undefined) return;
  waiting.get(waitId)?.();
  waiting.delete(waitId);
}

/**
 * True means connected. Otherwise opens the no-internet page on top and resolves false once
 * that page has gone.
 */
export async function checkInternet(): Promise<boolean> {
  if (await isOnline()) return true;
  await openNoInternetPage();
  return false;
}

/** The no-internet page on top; resolves once it has gone. */
export async function openNoInternetPage(): Promise<void> {
  if (!navigationRef.isReady()) return;
  const waitId = String(nextWait++);
  const gone = new Promise<void>((resolve) => waiting.set(waitId, resolve));
  navigationRef.dispatch(StackActions.push('NoInternetConnection', { waitId }));
  await gone;
}

/** True means NOT connected: the "Connection Error" dialog is then shown, not awaited. */
export async function checkconectivity(): Promise<boolean> {
  if (await isOnline()) {
    log('connected');
    return false;
  }
  log('not connected');
  void showMyDialog();
  return true;
}
