/**
 * Tells when the connection is back after a load found none. The platform's own report is
 * heard, and while a load is known to have gone without, the connection check is asked every
 * few seconds too: a browser does not always say when it is on line again.
 */
import { isOnline } from '../platform/connectivity';
import { onReconnect } from '../platform/reconnect';

export const connectionWatchMs = 5000;

const listeners = new Set<() => void>();
let missed = false;
let timer: ReturnType<typeof setInterval> | undefined;
let checking = false;
let stopPlatform: (() => void) | undefined;

function back(): void {
  if (!missed) return;
  missed = false;
  stopTimer();
  for (const listener of [...listeners]) listener();
}

function stopTimer(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
}

async function check(): Promise<void> {
  if (checking) return;
  checking = true;
  try {
    if (await isOnline()) back();
  } finally {
    checking = false;
  }
}

/** A load found no connection: watch for its return while anyone listens. */
export function noteNoConnection(): void {
  missed = true;
  if (timer === undefined && listeners.size > 0) {
    timer = setInterval(() => void check(), connectionWatchMs);
  }
}

/** Calls back once each time the connection returns after a load went without it. */
export function onConnectionBack(listener: () => void): () => void {
  listeners.add(listener);
  stopPlatform ??= onReconnect(back);
  if (missed) noteNoConnection();
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    stopTimer();
    stopPlatform?.();
    stopPlatform = undefined;
  };
}

/** Test seam: each rendered app starts without a missed connection from an earlier one. */
export function resetConnectionWatchForTests(): void {
  missed = false;
  stopTimer();
}
