import type { LocationPermissionResponse } from 'expo-location';
import {
  Accuracy,
  getCurrentPositionAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';
import type { LocationOptions } from 'expo-location';

import type { FixQuality } from '../domain/fixTrust';

/** A fix of the device, degrees, with what the device says about it. */
export type DevicePosition = { latitude: number; longitude: number } & FixQuality;

/** Android 12+ and iOS 14+ let the user grant an approximate position only. */
function approximateOnly(permission: LocationPermissionResponse): boolean {
  return permission.android?.accuracy === 'coarse' || permission.ios?.accuracy === 'reduced';
}

/**
 * Every fix is a new one. A browser answers from its cache unless `maximumAge` is 0 (expo-location
 * passes its options on, with Infinity by default); Android takes `timeInterval` as the oldest
 * fix it may hand back (1 s otherwise); iOS requests a single new fix from Core Location.
 */
const freshFix: LocationOptions & { maximumAge: number } = {
  accuracy: Accuracy.Highest,
  distanceInterval: 50,
  timeInterval: 0,
  maximumAge: 0,
};

/**
 * One current position with the best accuracy offered. The permission is asked first; a
 * refusal shows as the position request failing.
 */
export async function currentDevicePosition(): Promise<DevicePosition> {
  let approximate = false;
  try {
    approximate = approximateOnly(await requestForegroundPermissionsAsync());
  } catch {
    // The position request below reports what went wrong.
  }
  const fix = await getCurrentPositionAsync(freshFix);
  const accuracy = fix.coords.accuracy;
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
    mocked: fix.mocked === true,
    approximateOnly: approximate,
  };
}
