/*
 * Shows the chosen entry or a hint in a field, and a list of entries below it while open. Only the
 * unfolded flag is kept here; the selection belongs to the parent, which gets the tapped entry
 * through onSelect and passes it back as selected.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { useId, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from './theme';

export type DropdownProps = {
  /** Shown until an entry is chosen, and while there is nothing to choose. */
  hint: string;
  /**
   * Entries are told apart by their text: the index in the key allows duplicates, but equal
   * entries are highlighted together.
   */
  items: readonly string[];
  /**
   * Shown as given, even when it is not among the items; null shows the hint.
   */
  selected: string | null;
  onSelect: (item: string) => void;
  /**
   * Also sets the arrow's size at 1.8 times: 20 gives 36.
   */
  fontSize: number;
};

/** A field that unfolds its entries below it; with no entries it stays shut and shows the hint. */
export function Dropdown({
  hint,
  items,
  selected,
  onSelect,
  fontSize,
}: DropdownProps): ReactElement {
  const [unfolded, setUnfolded] = useState(false);
  // Ties the field to its list for assistive technology; it is named only while the list is drawn.
  const listId = useId();
  const disabled = items.length === 0;
  // Derived and not stored, so a list whose entries vanish shuts by itself. The flag is left
  // alone, so it shows again if entries return before another tap.
  const open = unfolded && !disabled;
  return (
    <View>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={hint}
        accessibilityState={{ disabled, expanded: open }}
        // Said on the web too, where the state alone leaves a combobox without them.
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        disabled={disabled}
        onPress={() => setUnfolded((u) => !u)}
        style={[styles.field, disabled && styles.disabled]}
      >
        <Text style={[styles.text, { fontSize }, selected === null && styles.hint]}>
          {selected ?? hint}
        </Text>
        <MaterialIcons
          name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={fontSize * 1.8}
          color={disabled ? colors.grey : colors.brandBlue}
        />
      </Pressable>
      {open && (
        <View style={styles.list} nativeID={listId}>
          {items.map((item, i) => (
            <Pressable
              key={`${i}:${item}`}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: item === selected }}
              onPress={() => {
                setUnfolded(false);
                // Called for the current entry too, so the parent must accept a repeated choice.
                onSelect(item);
              }}
              style={[styles.item, item === selected && styles.current]}
            >
              <Text style={[styles.text, { fontSize }]}>{item}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The list has no top border and rounds only its lower corners, so it reads as one box with the
 * field. It is laid out in the normal flow and pushes down what follows.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.brandYellow,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.white,
  },
  disabled: { borderColor: colors.lightGrey },
  text: { flex: 1, fontFamily: fonts.regular, color: colors.brandBlue },
  hint: { color: colors.mutedText },
  list: {
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: colors.brandYellow,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
    backgroundColor: colors.white,
  },
  item: { paddingHorizontal: 12, paddingVertical: 10 },
  current: { backgroundColor: colors.lightGold },
});
