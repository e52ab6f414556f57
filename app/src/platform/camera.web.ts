import { CameraView } from 'expo-camera';

import type { PhotoFile } from './photoPart';

/** Which camera the camera screen opens. */
export type CameraFacing = 'back' | 'front';

/** A browser offers a camera when it lists a video input; none, or no media API, means none. */
export async function listCameras(): Promise<CameraFacing[]> {
  try {
    return (await CameraView.isAvailableAsync()) ? ['back'] : [];
  } catch {
    return [];
  }
}

/** A browser picture is a data: uri without a file name, so the app makes one. */
export function photoFileOf(uri: string, takenAt: Date): PhotoFile {
  return { uri, name: `photo-${takenAt.getTime()}.jpg` };
}
