import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, useScreenWidth } from './theme';

export type AppBarProps = {
  title: string;
  centred?: boolean;
  /** The back arrow's action; no arrow without one. */
  onBack?: () => void;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** Drawn under the title, inside the bar (a search field, tabs). */
  children?: ReactNode;
};

/** The app bar of a pushed page: white, flat, the title and icons in brand blue. */
export function AppBar({ title, centred, onBack, actions, children }: AppBarProps): ReactElement {
  const width = useScreenWidth();
  const { top } = useSafeAreaInsets();
  const iconSize = Math.min(26, width * 0.065);
  return (
    <View style={[styles.bar, { paddingTop: top }]}>
      <View style={styles.row}>
        <View style={styles.side}>
          {onBack && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={onBack}
              hitSlop={8}
              style={styles.icon}
            >
              <MaterialIcons name="arrow-back" size={iconSize} color={colors.brandBlue} />
            </Pressable>
          )}
        </View>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, centred ? styles.centred : styles.start]}
        >
          {title}
        </Text>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </View>
      {children}
    </View>
  );
}

/** A round icon button for the bar's actions. */
export function AppBarAction({
  icon,
  label,
  onPress,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
}): ReactElement {
  const width = useScreenWidth();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.icon}
    >
      <MaterialIcons name={icon} size={Math.min(26, width * 0.065)} color={colors.brandBlue} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.white },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { minWidth: 48, flexDirection: 'row', alignItems: 'center' },
  actions: { justifyContent: 'flex-end' },
  icon: { padding: 11 },
  title: { flex: 1, color: colors.brandBlue, fontFamily: fonts.semiBold, fontSize: 20 },
  centred: { textAlign: 'center' },
  start: { textAlign: 'left' },
});
