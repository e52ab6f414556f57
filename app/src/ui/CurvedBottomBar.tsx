/*
 * Draws a row of tappable items over a white bar, with a raised bump that slides to the selected
 * one. The parent owns the index; the component keeps only the measured width and the animated
 * position x. Layout gives the width, the width gives the slot size, and a change of slot or index
 * starts a slide. A tap asks the item's onPress first and then reports through onSelect, so the
 * bump moves once the parent passes the new index.
 */
import type { ReactElement, ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors, fonts } from './theme';

export type BarItem = {
  /**
   * Called for the row and again for the raised circle; the selected item's copy in the row is
   * made transparent, not removed, so its label keeps its place.
   */
  icon: (size: number, color: string) => ReactNode;
  /**
   * Also the React key, so labels must differ within one bar.
   */
  label: string;
  color: string;
  /** A tap on the item; return false to keep the selection where it is. */
  onPress?: () => boolean;
};

const barHeight = 70;
const bumpWidth = 96;
/**
 * The part of the component above the white bar: the whole is 70 + 22 = 92 high.
 */
const bumpRise = 22;
/**
 * Placed 4 above the top edge, the circle reaches down to 48, which is 26 into the white bar.
 */
const circle = 52;

/** A white bar whose selected item rises into a white circle, sliding over 600 ms. */
export function CurvedBottomBar({
  items,
  index,
  onSelect,
  iconSize,
}: {
  items: readonly BarItem[];
  index: number;
  onSelect: (index: number) => void;
  iconSize: number;
}): ReactElement {
  // Stays 0 until the first layout, and the bump is not drawn before then.
  const [width, setWidth] = useState(0);
  const slot = width / items.length;
  // Holds the centre of the selected slot, not the bump's left edge; half the bump's width is
  // subtracted when it is drawn.
  const x = useRef(new Animated.Value(0)).current;

  // With slots 100 wide and index 2 the target is 250, which puts the bump's left edge at 202. The
  // cleanup stops a slide still under way, so the next one starts from where the bump has got to.
  useEffect(() => {
    const slide = Animated.timing(x, {
      toValue: slot * index + slot / 2,
      duration: 600,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    slide.start();
    return () => slide.stop();
  }, [index, slot, x]);

  const onLayout = (e: LayoutChangeEvent): void => {
    const w = e.nativeEvent.layout.width;
    // Without this check a layout event with an unchanged width would make a running slide jump to
    // its end.
    if (w !== width) {
      setWidth(w);
      // Puts the bump in place at once, using w because the width state is not updated yet. The
      // slide that follows then has no distance to cover, so a first layout or a rotation shows no
      // sweep.
      x.setValue((w / items.length) * index + w / items.length / 2);
    }
  };

  // Rises from (0, 22) to the peak at (48, 0) and falls to (96, 22). The control points share the
  // height of the nearest end, so the curve is level at both feet and at the peak and runs
  // smoothly into the bar.
  const bump = `M0 ${bumpRise} C ${bumpWidth * 0.25} ${bumpRise} ${bumpWidth * 0.3} 0 ${bumpWidth / 2} 0 C ${bumpWidth * 0.7} 0 ${bumpWidth * 0.75} ${bumpRise} ${bumpWidth} ${bumpRise} Z`;
  // Undefined for an index outside the items, in which case no bump is drawn.
  const selected = items[index];

  return (
    <View style={styles.background} onLayout={onLayout}>
      <View style={styles.bar} />
      {width > 0 && selected && (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.bump,
            { transform: [{ translateX: Animated.subtract(x, bumpWidth / 2) }] },
          ]}
        >
          <Svg width={bumpWidth} height={bumpRise}>
            <Path d={bump} fill={colors.white} />
          </Svg>
          <View style={styles.circle}>{selected.icon(iconSize, selected.color)}</View>
        </Animated.View>
      )}
      <View style={styles.items}>
        {items.map((item, i) => (
          <Pressable
            key={item.label}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            accessibilityState={{ selected: i === index }}
            style={styles.item}
            onPress={() => {
              // Only an onPress that returns false stops here; an item without one is simply
              // selected.
              if (item.onPress && !item.onPress()) return;
              onSelect(i);
            }}
          >
            <View style={{ opacity: i === index ? 0 : 1 }}>{item.icon(iconSize, item.color)}</View>
            <Text style={[styles.label, { color: item.color }]}>{item.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  background: { height: barHeight + bumpRise, backgroundColor: colors.brandYellow },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: barHeight,
    backgroundColor: colors.white,
  },
  bump: { position: 'absolute', top: 0, left: 0, width: bumpWidth, alignItems: 'center' },
  circle: {
    position: 'absolute',
    top: -4,
    width: circle,
    height: circle,
    borderRadius: circle / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  items: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: barHeight,
    flexDirection: 'row',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 8 },
  label: { fontFamily: fonts.medium, fontSize: 12 },
});
