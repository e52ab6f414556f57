/*
 * Two controlled pieces of an employee search: an app bar action that opens or closes it, and the
 * text field itself. Neither holds state. The open flag and the text come from the caller, and
 * presses and edits go back to it through callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppBarAction } from './AppBar';
import { colors, fonts } from './theme';

/** The app bar's search action: a search icon while the bar is closed, a close icon while open. */
export function SearchAction({
  open,
  onPress,
}: {
  open: boolean;
  onPress: () => void;
}): ReactElement {
  // Icon and label both follow the flag, so the spoken name says what the next press does, not
  // what is shown now.
  return (
    <AppBarAction
      icon={open ? 'close' : 'search'}
      label={open ? 'Close search' : 'Search'}
      onPress={onPress}
    />
  );
}

/** The employee lists' search field: 200 by 50, the clear icon only while there is text. */
export function EmployeeSearchField({
  text,
  onChangeText,
  onClear,
}: {
  text: string;
  onChangeText: (text: string) => void;
  /**
   * The field empties only once the caller answers this with an empty text.
   */
  onClear: () => void;
}): ReactElement {
  // The input takes the focus when it mounts, so showing the field is enough to start typing. The
  // text is compared untrimmed, so a single space already brings up the clear icon.
  return (
    <View style={styles.box}>
      <Text style={styles.label}>Search</Text>
      <View style={styles.field}>
        <MaterialIcons name="search" size={20} color={colors.grey} />
        <TextInput
          style={styles.input}
          placeholder="Search"
          accessibilityLabel="Search"
          value={text}
          onChangeText={onChangeText}
          autoCorrect={false}
          autoFocus
        />
        {text !== '' && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={onClear}
            hitSlop={8}
          >
            <MaterialIcons name="clear" size={20} color={colors.grey} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 200, height: 50, alignSelf: 'center', marginBottom: 6 },
  label: { fontSize: 10, color: colors.mutedText, fontFamily: fonts.regular, marginLeft: 28 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.grey,
  },
  input: {
    flex: 1,
    minWidth: 0,
    marginHorizontal: 6,
    fontFamily: fonts.regular,
    fontSize: 14,
    padding: 0,
    color: colors.black,
  },
});
