import {
  Accuracy,
  getCurrentPositionAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';

/** A fix of the device, degrees. */
export type DevicePosition = { latitude: number; longitude: number };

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
  const fix = await getCurrentPositionAsync({ accuracy: Accuracy.Highest, distanceInterval: 50 });
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}
