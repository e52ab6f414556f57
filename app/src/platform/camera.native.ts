import type { PhotoFile } from './photoPart';

/** Which camera the camera screen opens. */
export type CameraFacing = 'back' | 'front';

/** Phones list their back camera first; one that has none reports it when the view mounts. */
export function listCameras(): Promise<CameraFacing[]> {
  return Promise.resolve(['back', 'front']);
}

/** The captured file as sent: its own name, the last segment of its path. */
export function photoFileOf(uri: string, _takenAt: Date): PhotoFile {
  const name = uri.split(/[\\/]/).pop() ?? '';
  return { uri, name: name === '' ? 'photo.jpg' : name };
}
