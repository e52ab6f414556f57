import NetInfo from '@react-native-community/netinfo';
import { StackActions } from '@react-navigation/native';

import { connectivityProbeUrl } from '../config';
import { navigationRef } from '../navigation/navigationRef';
import { showMyDialog } from '../ui/dialogs';
import { log } from './log';

// The app asks when it needs to know; no reachability polling in the background.
NetInfo.configure({ reachabilityShouldRun: () => false });

const probeTimeoutMs = 5000;

/**
 * Like a resolver's cache for the host-name lookup this check stands for: an answer from the
 * probe address a moment ago still counts, and checks made while a probe is out share it, so
 * a screen's burst of checks (one before each request of a load) costs one round trip, not
 * one each. A failed probe is never kept.
 */
const answerKeptMs = 1000;
let lastAnswer: { url: string; at: number } | undefined;
let probing: { url: string; answer: Promise<boolean> } | undefined;

async function probeOnce(url: string): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), probeTimeoutMs);
  try {
    await fetch(url, { method: 'HEAD', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

function probe(url: string): Promise<boolean> {
  if (lastAnswer?.url === url && Date.now() - lastAnswer.at < answerKeptMs) {
    return Promise.resolve(true);
  }
  if (probing?.url === url) return probing.answer;
  const current = { url, answer: probeOnce(url) };
  probing = current;
  void current.answer.then((answered) => {
    if (probing === current) probing = undefined;
    lastAnswer = answered ? { url, at: Date.now() } : undefined;
  });
  return current.answer;
}

/** True when the device is on line and the probe address answers at all. */
export async function isOnline(): Promise<boolean> {
  try {
    const state = await NetInfo.fetch();
    if (state.isConnected === false) {
      lastAnswer = undefined;
      return false;
    }
  } catch {
    // No network state to read: let the probe decide.
  }
  const url = connectivityProbeUrl();
  // No server chosen yet: the network state is all there is to ask; the address step probes.
  return url === null ? true : probe(url);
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
