import {
  Accuracy,
  getCurrentPositionAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';
import type { LocationOptions } from 'expo-location';

/** A fix of the device, degrees. */
export type DevicePosition = { latitude: number; longitude: number };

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
 * One current position with the best accuracy offered. The permission is asked first but its
 * answer is not examined: a refusal shows as the position request failing.
 */
export async function currentDevicePosition(): Promise<DevicePosition> {
  try {
    await requestForegroundPermissionsAsync();
  } catch {
    // The position request below reports what went wrong.
  }
  const fix = await getCurrentPositionAsync(freshFix);
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}
