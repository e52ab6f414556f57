import type { LocationPermissionResponse } from 'expo-location';
import {
  Accuracy,
  getCurrentPositionAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';

import type { FixQuality } from '../domain/fixTrust';

/** A fix of the device, degrees, with what the device says about it. */
export type DevicePosition = { latitude: number; longitude: number } & FixQuality;

/** Android 12+ and iOS 14+ let the user grant an approximate position only. */
function approximateOnly(permission: LocationPermissionResponse): boolean {
  return permission.android?.accuracy === 'coarse' || permission.ios?.accuracy === 'reduced';
}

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
  const fix = await getCurrentPositionAsync({ accuracy: Accuracy.Highest, distanceInterval: 50 });
  const accuracy = fix.coords.accuracy;
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
    mocked: fix.mocked === true,
    approximateOnly: approximate,
  };
}
