/*
 * Describes how an alert looks and enters, and supplies ready-made styles for messages and for
 * small forms. The form style is computed from the screen width, while the message style is fixed
 * and sets neither border nor background.
 */
import type { TextStyle } from 'react-native';

import { colors, fonts } from './theme';

export type AlertType = 'error' | 'success' | 'info' | 'warning' | 'none';

export type AnimationType = 'fromRight' | 'fromLeft' | 'fromTop' | 'fromBottom' | 'grow' | 'shrink';

export type AlertBorder = { radius: number; width: number; color: string };

export type AlertStyle = {
  animationType: AnimationType;
  animationDuration: number;
  alertBorder?: AlertBorder;
  backgroundColor?: string;
  titleStyle: TextStyle;
};

/** Errors, notices and confirmations. */
export const messageStyle: AlertStyle = {
  animationType: 'fromBottom',
  animationDuration: 200,
  titleStyle: { color: colors.black, fontWeight: '500' },
};

/** Small forms inside a dialog; the width gives the title its size. */
export function formStyle(screenWidth: number, overrides: Partial<AlertStyle> = {}): AlertStyle {
  // A width of 400 gives a title size of 20. The overrides come last and merge shallowly: passing
  // `titleStyle` replaces the font, colour and size together.
  return {
    animationType: 'grow',
    animationDuration: 400,
    alertBorder: { radius: 10, width: 1, color: colors.brandYellow },
    backgroundColor: colors.white,
    titleStyle: { fontFamily: fonts.bold, color: colors.black, fontSize: screenWidth * 0.05 },
    ...overrides,
  };
}

export const defaultBorder: AlertBorder = { radius: 10, width: 1, color: colors.blueGrey };
