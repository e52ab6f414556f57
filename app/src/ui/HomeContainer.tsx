/*
 * Draws a pressable tile in layers: an SVG gradient fills the back, and a framed icon and a title
 * stand over it. The caller gives the screen width, and the tile, the icon and the title are sized
 * as shares of it. Whether there is an action decides both the real disabled state and the one
 * told to assistive technology.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactElement } from 'react';
import { useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { colors, fonts } from './theme';

export type HomeContainerProps = {
  /** The screen width, from which every size is taken. */
  width: number;
  /** Without an action the tile ignores taps. */
  onPress?: () => void;
  /**
   * Typed from the icon component itself, so a name the icon set lacks fails to compile.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  /** The title in red instead of brand blue. */
  highlight?: boolean;
  /**
   * Switches the title's font family rather than its weight.
   */
  bold?: boolean;
};

/** One tile of the home dashboard. */
export function HomeContainer({
  width,
  onPress,
  icon,
  title,
  highlight = false,
  bold = false,
}: HomeContainerProps): ReactElement {
  // Each tile needs its own gradient id, since on the web the ids of several SVGs share one page
  // and a repeated one could pick up another tile's gradient. The characters React puts around its
  // ids are stripped because the id is used inside a url(#...) reference.
  const gradientId = `tile${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  // For a width of 400 the square is 64, the circle in it about 46, the icon 28 and the tile 160
  // high and at most 200 wide.
  const square = width * 0.16;
  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: onPress === undefined }}
      style={[
        styles.tile,
        { maxWidth: width / 2, height: width * 0.4, marginHorizontal: width * 0.01 },
      ]}
    >
      {/* Diagonal: white at the bottom left to light gold at the top right. */}
      <View style={StyleSheet.absoluteFill}>
        <Svg width="100%" height="100%">
          <LinearGradient id={gradientId} x1="0" y1="1" x2="1" y2="0">
            <Stop offset="0" stopColor={colors.white} />
            <Stop offset="1" stopColor={colors.lightGold} />
          </LinearGradient>
          <Rect width="100%" height="100%" rx={10} ry={10} fill={`url(#${gradientId})`} />
        </Svg>
      </View>
      <View style={[styles.square, { width: square, height: square }]}>
        <View style={[styles.circle, { width: square * 0.72, height: square * 0.72 }]}>
          <MaterialIcons name={icon} size={width * 0.07} color={colors.white} />
        </View>
      </View>
      <Text
        style={[
          styles.title,
          {
            fontSize: width * 0.045,
            color: highlight ? colors.red : colors.brandBlue,
            fontFamily: bold ? fonts.bold : fonts.regular,
          },
        ]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * The tile's radius of 10 matches the rx and ry of the gradient's rectangle, so change them
 * together. The circle's radius is simply far above half its side, which keeps it round at any
 * screen width.
 */
const styles = StyleSheet.create({
  tile: {
    alignSelf: 'stretch',
    borderRadius: 10,
    overflow: 'hidden',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  square: {
    margin: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.black,
    backgroundColor: colors.white,
    justifyContent: 'center',
    alignItems: 'center',
  },
  circle: {
    borderRadius: 1000,
    backgroundColor: colors.brandYellow,
    justifyContent: 'center',
    alignItems: 'center',
  },
  title: { textAlign: 'center', paddingHorizontal: 4 },
});
