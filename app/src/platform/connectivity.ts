import NetInfo from '@react-native-community/netinfo';
import { StackActions } from '@react-navigation/native';

import { connectivityProbeUrl } from '../config';
import { navigationRef } from '../navigation/navigationRef';
import { showMyDialog } from '../ui/dialogs';
import { log } from './log';

// The app asks when it needs to know; no reachability polling in the background.
NetInfo.configure({ reachabilityShouldRun: () => false });

const probeTimeoutMs = 5000;

/** True when the device is on line and the probe address answers at all. */
export async function isOnline(): Promise<boolean> {
  try {
    const state = await NetInfo.fetch();
    if (state.isConnected === false) return false;
  } catch {
    // No network state to read: let the probe decide.
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), probeTimeoutMs);
  try {
    await fetch(connectivityProbeUrl(), {
      method: 'HEAD',
      cache: 'no-store',
      signal: controller.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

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
  if (!navigationRef.isReady()) return false;
  const waitId = String(nextWait++);
  const gone = new Promise<void>((resolve) => waiting.set(waitId, resolve));
  navigationRef.dispatch(StackActions.push('NoInternetConnection', { waitId }));
  await gone;
  return false;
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
