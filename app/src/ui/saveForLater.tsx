import { Text } from 'react-native';

import { Alert1, messageStyle } from './Alert1';
import { colors, fonts } from './theme';

export type SaveChoice = 'again' | 'save' | 'closed';

export const tryAgainLabel = 'Try again';
export const saveForLaterLabel = 'Save and send later';

/** The upload failed without the server's verdict: send again now, or keep it on the device. */
export async function showSaveForLater(title: string): Promise<SaveChoice> {
  let choice: SaveChoice = 'closed';
  const button = (label: string, picked: SaveChoice, testID: string) => ({
    // Centred, so that a label that has to wrap stays under the middle of its button.
    label: (
      <Text style={{ color: colors.brandBlue, fontFamily: fonts.bold, textAlign: 'center' }}>
        {label}
      </Text>
    ),
    color: colors.brandYellow,
    border: { width: 1, color: colors.brandYellow },
    radius: 10,
    testID,
    onPress: () => {
      choice = picked;
      alert.close();
    },
  });
  const alert: Alert1 = new Alert1({
    type: 'error',
    style: messageStyle,
    title,
    buttons: [
      button(tryAgainLabel, 'again', 'punch-try-again'),
      button(saveForLaterLabel, 'save', 'punch-save-later'),
    ],
  });
  await alert.show();
  return choice;
}
