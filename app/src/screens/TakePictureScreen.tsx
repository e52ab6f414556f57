/*
 * Shows a live camera preview and hands each picture taken to the preview page by its uri.
 * Permission is requested once by an effect, and the preview is mounted only when it is granted
 * and the device has a camera. Whatever prevents that is reduced to a single `problem` text, which
 * replaces the preview; with no problem, a spinner covers the screen until the camera reports
 * ready. The shutter stays visible throughout, so `takePicture` itself checks whether a capture is
 * possible.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { CameraView, useCameraPermissions } from 'expo-camera';
import type { ReactElement } from 'react';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation/routes';
import { photoFileOf } from '../platform/camera';
import { log } from '../platform/log';
import { colors, fonts, useScreenSize } from '../ui/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'TakePictureScreen'>;

export const noCameraText = 'No camera found on this device.';
export const cameraRefusedText =
  'Camera permission refused. Allow the camera for this app to take the punch photo.';
export const cameraFailedText = 'The camera could not be opened.';

/** Medium quality keeps the upload small; JPEG, or the browser would give PNG. */
const pictureOptions = { quality: 0.5, imageType: 'jpg' } as const;

/** A full-screen camera preview with a shutter button; the picture goes to the preview. */
export function TakePictureScreen({ navigation, route }: Props): ReactElement {
  const { camera } = route.params;
  // `permission` is null until the current status has been read, which counts neither as granted
  // nor as refused.
  const [permission, requestPermission] = useCameraPermissions();
  const [asked, setAsked] = useState(false);
  const insets = useSafeAreaInsets();
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const view = useRef<CameraView>(null);
  // A ref and not state: it changes at once, so a second tap that comes before the next render
  // already sees it.
  const capturing = useRef(false);
  const { width, height } = useScreenSize();

  useEffect(() => {
    // Without a camera there is nothing to ask permission for, so the user is not bothered with
    // the request.
    if (camera === null || permission === null || permission.granted || asked) return;
    // Set before the request, so that the effect, which runs again when its dependencies change,
    // does not ask a second time.
    setAsked(true);
    // When the system will not ask again, no request is made and the refusal text is what the user
    // sees.
    if (permission.canAskAgain) void requestPermission();
  }, [camera, permission, asked, requestPermission]);

  // With `granted` and `canAskAgain` both false this is true on the first render that has a
  // status. With `canAskAgain` true it also needs `asked`.
  const refused = permission !== null && !permission.granted && (asked || !permission.canAskAgain);
  // The order matters: a missing camera comes before a refused permission, and a mount failure is
  // reported only when neither applies.
  const problem =
    camera === null
      ? noCameraText
      : refused
        ? cameraRefusedText
        : failure === null
          ? null
          : `${cameraFailedText} ${failure}`;

  async function takePicture(): Promise<void> {
    // Both tests are needed: the ref is set before the camera is ready, and after a mount failure
    // the preview is removed, which empties the ref.
    if (!ready || view.current === null) {
      log('camera not ready:', problem ?? 'starting');
      return;
    }
    if (capturing.current) return;
    capturing.current = true;
    try {
      const picture = await view.current.takePictureAsync(pictureOptions);
      // A browser picture's uri holds the bytes themselves: log the name only.
      log('picture', photoFileOf(picture.uri, new Date()).name);
      // `push` adds a new preview page and leaves this screen mounted below it, so the user can
      // come back and take another picture.
      navigation.push('DisplayPictureScreen', { imagePath: picture.uri });
    } catch (error) {
      // A failed capture is only logged; the screen stays as it is and the shutter can be pressed
      // again.
      log('capture failed:', error instanceof Error ? error.message : error);
    } finally {
      // Released after success as well, since this same instance is used again when the user
      // returns from the preview.
      capturing.current = false;
    }
  }

  return (
    <View style={[styles.page, { width, height }]}>
      {problem !== null ? (
        <View style={styles.centre}>
          <MaterialIcons name="no-photography" size={width * 0.2} color={colors.white} />
          <Text style={[styles.message, { fontSize: width * 0.045 }]}>{problem}</Text>
        </View>
      ) : permission?.granted && camera !== null ? (
        <View style={{ width, height }}>
          <CameraView
            ref={view}
            style={{ width, height }}
            facing={camera}
            onCameraReady={() => setReady(true)}
            onMountError={(event) => {
              // Storing the message turns it into `problem`, which takes the preview and the
              // spinner off the screen.
              log('camera failed:', event.message);
              setFailure(event.message);
            }}
          />
        </View>
      ) : null}
      {problem === null && !ready && (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator size="large" color={colors.white} testID="camera-starting" />
        </View>
      )}
      {/* Phones have their back action; a browser has only this. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
        hitSlop={8}
        style={[styles.back, { top: 24 + insets.top, left: 16 + insets.left }]}
      >
        <MaterialIcons name="arrow-back" size={width * 0.07} color={colors.white} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Take picture"
        onPress={() => void takePicture()}
        style={[
          styles.shutter,
          { width: width * 0.15, height: width * 0.15, borderRadius: width * 0.075 },
        ]}
      >
        <MaterialIcons name="camera-alt" size={width * 0.07} color={colors.brandBlue} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  message: {
    color: colors.white,
    fontFamily: fonts.medium,
    textAlign: 'center',
    marginTop: 16,
  },
  back: { position: 'absolute', padding: 8 },
  shutter: {
    position: 'absolute',
    right: 24,
    bottom: 32,
    backgroundColor: colors.brandYellow,
    justifyContent: 'center',
    alignItems: 'center',
    elevation: 6,
  },
});
