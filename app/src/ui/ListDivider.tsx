/*
 * Two separators without props of their own, drawn by one shared view that differs only in colour.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

/**
 * The hairline width is the platform's thinnest visible line, so the height depends on the
 * screen's density.
 */
function Divider({ color }: { color: string }): ReactElement {
  return <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: color }} />;
}

/** Thin separators between list rows, for a list's `ItemSeparatorComponent`. */
export const BrandDivider = (): ReactElement => <Divider color={colors.brandBlue} />;
export const GreyDivider = (): ReactElement => <Divider color={colors.grey} />;
