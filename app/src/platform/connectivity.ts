import NetInfo from '@react-native-community/netinfo';

import { connectivityProbeUrl } from '../config';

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

/** A request to the server failed: the answer kept from a moment ago no longer holds. */
export function forgetConnectivityAnswer(): void {
  lastAnswer = undefined;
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

/** Test seam: each rendered app starts without a probe of an earlier one out or remembered. */
export function resetConnectivityForTests(): void {
  lastAnswer = undefined;
  probing = undefined;
}
