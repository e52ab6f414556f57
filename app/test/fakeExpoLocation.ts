/**
 * expo-location for jest: the device's position is whatever a test sets, and a test can hold
 * a fix back to decide when (and whether) it arrives.
 */
type Fix = { latitude: number; longitude: number; accuracy?: number | null; mocked?: boolean };
type Pending = { resolve: (fix: Fix) => void; reject: (error: Error) => void };

const initial: Fix = { latitude: 26.8467088, longitude: 80.9461592 };

const state = {
  next: initial as Fix | Error,
  holding: false,
  held: [] as Pending[],
  fixRequests: 0,
  /** What the permission answer says of precision, as Android and iOS report it. */
  precise: true,
};

export const fakeLocation = {
  reset(): void {
    state.next = initial;
    state.holding = false;
    state.held = [];
    state.fixRequests = 0;
    state.precise = true;
  },
  /** Later permission answers grant an approximate position only. */
  approximateOnly(): void {
    state.precise = false;
  },
  /** Every later fix reports this position, or fails with this error. */
  set(next: Fix | Error): void {
    state.next = next;
  },
  /** Later fixes wait until `release` (or `failHeld`) is called. */
  hold(): void {
    state.holding = true;
  },
  release(fix: Fix = state.next instanceof Error ? initial : state.next): void {
    state.holding = false;
    for (const p of state.held.splice(0)) p.resolve(fix);
  },
  failHeld(error: Error): void {
    state.holding = false;
    for (const p of state.held.splice(0)) p.reject(error);
  },
  get fixRequests(): number {
    return state.fixRequests;
  },
};

export const Accuracy = {
  Lowest: 1,
  Low: 2,
  Balanced: 3,
  High: 4,
  Highest: 5,
  BestForNavigation: 6,
} as const;

export function requestForegroundPermissionsAsync(): Promise<{
  status: string;
  granted: boolean;
  android: { accuracy: 'fine' | 'coarse' | 'none' };
}> {
  const granted = !(state.next instanceof Error);
  const accuracy = !granted ? 'none' : state.precise ? 'fine' : 'coarse';
  return Promise.resolve({
    status: granted ? 'granted' : 'denied',
    granted,
    android: { accuracy },
  });
}

type Location = {
  coords: { latitude: number; longitude: number; accuracy: number | null };
  mocked: boolean;
  timestamp: number;
};

export function getCurrentPositionAsync(): Promise<Location> {
  state.fixRequests += 1;
  const asLocation = ({ latitude, longitude, accuracy = 5, mocked = false }: Fix): Location => ({
    coords: { latitude, longitude, accuracy },
    mocked,
    timestamp: Date.now(),
  });
  if (state.holding) {
    return new Promise((resolve, reject) =>
      state.held.push({ resolve: (fix) => resolve(asLocation(fix)), reject }),
    );
  }
  const next = state.next;
  return next instanceof Error ? Promise.reject(next) : Promise.resolve(asLocation(next));
}
