import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, fonts } from './theme';

export const noMatchText = 'No employee matches the search.';
export const noHolidaysText = 'No holidays this month.';

/** A quiet line where a list has nothing to show, instead of a blank page. */
export function QuietLine({ text }: { text: string }): ReactElement {
  return (
    <Text style={styles.line} testID="quiet-line">
      {text}
    </Text>
  );
}

/** The list's empty part: the no-match line while a search is typed, nothing otherwise. */
export function noMatchLine(searchText: string): ReactElement | null {
  return searchText.trim() === '' ? null : <QuietLine text={noMatchText} />;
}

const styles = StyleSheet.create({
  line: {
    textAlign: 'center',
    padding: 16,
    fontFamily: fonts.regular,
    color: colors.mutedText,
  },
});
