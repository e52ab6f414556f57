/*
 * Shows the picture just taken across the whole screen, with two buttons laid over its lower part.
 * Cancelling returns to the previous page, and confirming hands the picture's path to the
 * attendance controller. That controller is looked up rather than created here, and the page
 * follows its notifications, so a spinner replaces the confirm button while a punch is being sent.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { useNotifier } from '../state/ChangeNotifier';
import { useFoundController } from '../state/controllerRegistry';
import { MarkAttendanceController } from '../state/MarkAttendanceController';
import { colors, useScreenSize } from '../ui/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'DisplayPictureScreen'>;

/**
 * Also sizes the spinner's box, so the row does not shift when the spinner replaces the icon.
 */
const iconSize = 50;

/** The picture just taken: cancel for another, or confirm to send the punch. */
export function DisplayPictureScreen({ navigation, route }: Props): ReactElement {
  const { imagePath } = route.params;
  // May find no controller, hence the optional chaining below: the page then counts as not
  // sending, and Confirm does nothing.
  const controller = useFoundController(MarkAttendanceController);
  // Renders the page again when the controller reports a change; without it the switch between
  // button and spinner would go unseen.
  useNotifier(controller);
  const { width, height } = useScreenSize();
  // While this is true the Confirm button is not rendered at all, so the same picture cannot be
  // confirmed again by another press.
  const sending = controller?.isSending ?? false;
  return (
    <View style={[styles.page, { width, height }]}>
      <Image
        source={{ uri: imagePath }}
        style={{ width, height }}
        resizeMode="stretch"
        testID="picture-preview"
      />
      <View style={[styles.row, { left: width / 3, top: height * 0.8 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={() => navigation.goBack()}
        >
          <MaterialIcons name="cancel" size={iconSize} color={colors.red} />
        </Pressable>
        <View style={styles.space} />
        {sending ? (
          <View style={styles.progress}>
            <ActivityIndicator size="large" color={colors.green} testID="confirm-progress" />
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Confirm"
            onPress={() => void controller?.confirmPicture(imagePath)}
          >
            <MaterialIcons name="check-circle" size={iconSize} color={colors.green} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backdrop },
  row: { position: 'absolute', flexDirection: 'row', alignItems: 'center' },
  space: { width: 60 },
  progress: { width: iconSize, height: iconSize, justifyContent: 'center', alignItems: 'center' },
});
