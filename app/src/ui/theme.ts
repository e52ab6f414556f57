import { useWindowDimensions } from 'react-native';

export const colors = {
  brandYellow: '#F2CB0A',
  brandBlue: '#002390',
  white: '#FFFFFF',
  black: '#000000',
  red: '#F44336',
  green: '#4CAF50',
  orange: '#FF9800',
  amber: '#FFC107',
  blue: '#2196F3',
  grey: '#9E9E9E',
  /** Secondary texts of our own choosing: 6.2:1 on white, where the grey above is 2.7:1. */
  mutedText: '#616161',
  lightGrey: '#EEEEEE',
  lightGold: '#F7E7A1',
  blueGrey: '#90A4AE',
  backdrop: 'rgba(0,0,0,0.87)',
} as const;

/** Poppins faces as loaded by the app's font loader. */
export const fonts = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

/** Layout sizes are fractions of the screen width, so screens scale with the device. */
export function useScreenWidth(): number {
  return useWindowDimensions().width;
}

export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
