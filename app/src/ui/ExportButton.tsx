/*
 * Runs the caller's export on a press and shows its progress in place of the icon. A ref decides
 * whether a press counts, while state only drives what is drawn; both are set together at the
 * start and cleared together at the end.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { log } from '../platform/log';
import { colors, fonts, useScreenWidth } from './theme';

/** "Export": runs the export once at a time, with a spinner while it runs. */
export function ExportButton({
  onExport,
  compact = false,
}: {
  onExport: () => Promise<void>;
  /** In an app bar: the icon and the word, smaller. */
  compact?: boolean;
}): ReactElement {
  const width = useScreenWidth();
  const [busy, setBusy] = useState(false);
  // State alone would let a quick second press through, because that press can come before the
  // re-render and still see the old value. The ref changes at once.
  const running = useRef(false);
  const press = (): void => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // A rejected export is logged and goes no further; the button is freed after success and
    // failure alike.
    void onExport()
      .catch((error: unknown) => log('export', String(error)))
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  };
  // The compact icon stops growing at 22: a width of 360 gives 19.8, while 500 would give 27.5 and
  // is cut to 22.
  const size = compact ? Math.min(22, width * 0.055) : width * 0.05;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Export"
      accessibilityState={{ busy }}
      onPress={press}
      hitSlop={8}
      style={[styles.button, compact ? styles.compact : styles.full]}
    >
      {busy ? (
        <ActivityIndicator color={colors.brandBlue} testID="export-progress" />
      ) : (
        <MaterialIcons name="file-download" size={size} color={colors.brandBlue} />
      )}
      <Text style={[styles.label, { fontSize: compact ? 12 : width * 0.038 }]}>Export</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  full: {
    alignSelf: 'center',
    marginTop: 12,
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: colors.brandYellow,
  },
  compact: { padding: 8 },
  label: { color: colors.brandBlue, fontFamily: fonts.semiBold },
});
