/**
 * expo-camera for jest: a preview View that reports ready (or a mount error) and pictures that
 * are real JPEG files on disk, each under a name of its own, as a phone's camera writes them.
 */
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ReactElement, Ref } from 'react';
import { useCallback, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

type Permission = { granted: boolean; canAskAgain: boolean; status: string };

const samplePicture = join(__dirname, '..', 'assets', 'person.jpg');
const pictureDir = mkdtempSync(join(tmpdir(), 'orva-camera-'));

/**
 * Shared by the hook, the view and `fakeCamera`. Changing it re-renders nothing: a mounted
 * component keeps the permission it has read until it requests again.
 */
const state = {
  permission: 'granted' as 'granted' | 'denied' | 'ask',
  grantOnRequest: true,
  mountError: null as string | null,
  pictures: [] as string[],
};

export const fakeCamera = {
  // Empties the list but leaves the files on disk; numbering restarts, so the next picture is
  // again IMG_0001.jpg and replaces the earlier copy.
  reset(): void {
    state.permission = 'granted';
    state.grantOnRequest = true;
    state.mountError = null;
    state.pictures = [];
  },
  /** "ask": not yet decided; the request then grants or refuses as `grantOnRequest` says. */
  setPermission(permission: 'granted' | 'denied' | 'ask', grantOnRequest = true): void {
    state.permission = permission;
    state.grantOnRequest = grantOnRequest;
  },
  // Has to be called before the view mounts, since the view reads the message shortly after
  // mounting.
  failMount(message: string): void {
    state.mountError = message;
  },
  /** The files of every picture taken so far, oldest first. */
  get pictures(): readonly string[] {
    return state.pictures;
  },
};

function permissionNow(): Permission {
  if (state.permission === 'ask')
    return { granted: false, canAskAgain: true, status: 'undetermined' };
  const granted = state.permission === 'granted';
  return { granted, canAskAgain: false, status: granted ? 'granted' : 'denied' };
}

/**
 * The permission is null on the first render and is filled in by the effect, so screens also pass
 * through their state of not knowing yet.
 */
export function useCameraPermissions(): [Permission | null, () => Promise<Permission>] {
  const [permission, setPermission] = useState<Permission | null>(null);
  useEffect(() => {
    setPermission(permissionNow());
  }, []);
  const request = useCallback((): Promise<Permission> => {
    // Only an undecided permission can change here. After `setPermission('ask', false)` a request
    // turns it into denied with `canAskAgain` false, and later requests give the same answer.
    if (state.permission === 'ask') state.permission = state.grantOnRequest ? 'granted' : 'denied';
    const now = permissionNow();
    setPermission(now);
    return Promise.resolve(now);
  }, []);
  return [permission, request];
}

type Props = {
  ref?: Ref<unknown>;
  facing?: string;
  onCameraReady?: () => void;
  onMountError?: (event: { message: string }) => void;
};

function takePicture(): { uri: string; width: number; height: number; format: 'jpg' } {
  // The number follows from the pictures taken so far: with two in the list, the third becomes
  // IMG_0003.jpg.
  const file = join(pictureDir, `IMG_${String(state.pictures.length + 1).padStart(4, '0')}.jpg`);
  copyFileSync(samplePicture, file);
  state.pictures.push(file);
  return { uri: pathToFileURL(file).href, width: 480, height: 640, format: 'jpg' };
}

export function CameraView({ ref, facing, onCameraReady, onMountError }: Props): ReactElement {
  useImperativeHandle(ref, () => ({
    // Taking the picture inside the promise turns a failed file copy into a rejection, not an
    // exception thrown at the caller.
    takePictureAsync: () => new Promise((resolve) => resolve(takePicture())),
  }));
  useEffect(() => {
    // The timer delays the report until after the mounting effects have run, and the cleanup
    // cancels it if the view unmounts first. Callbacks with a new identity on a later render start
    // the effect again and so bring another report; stable ones are told once per mount.
    const timer = setTimeout(() => {
      if (state.mountError === null) onCameraReady?.();
      else onMountError?.({ message: state.mountError });
    }, 0);
    return () => clearTimeout(timer);
  }, [onCameraReady, onMountError]);
  return <View testID="fake-camera" accessibilityLabel={`camera ${facing ?? ''}`} />;
}

CameraView.isAvailableAsync = (): Promise<boolean> => Promise.resolve(true);
