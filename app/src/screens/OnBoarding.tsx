/*
 * Shows a row of introduction pages that the user swipes through, with dots and one button below.
 * Scroll events are turned into a page index, and that index alone decides which dot is
 * highlighted and whether the button reads SKIP or CONTINUE. Either way the button resets
 * navigation to the login page.
 */
import type { ReactElement } from 'react';
import { useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { resetTo } from '../navigation/navigationRef';
import { images } from '../ui/assets';
import { colors, fonts, useScreenSize } from '../ui/theme';

/**
 * The image is a number because React Native refers to bundled pictures by numeric asset id.
 */
export type UnbordingContent = { image: number; title: string; description: string };

/**
 * The array order is the page order, and its length sets the number of dots and the page on which
 * CONTINUE appears, so an added entry needs no change elsewhere in the component.
 */
export const contents: readonly UnbordingContent[] = [
  { image: images.onboarding[0], title: 'Attendance', description: 'With Location & Time' },
  { image: images.onboarding[1], title: 'Dashboard', description: 'Dynamic' },
  { image: images.onboarding[2], title: 'Staff Management', description: 'Simplify Your' },
  { image: images.onboarding[3], title: 'Staff Management', description: 'Simplify Your' },
];

export function OnBoarding(): ReactElement {
  const { width, height } = useScreenSize();
  const [currentIndex, setCurrentIndex] = useState(0);

  // Rounding makes the index change halfway through a swipe: at width 400, an offset of 190 gives
  // 0.475 and stays on page 0, while 210 gives 0.525 and becomes page 1.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    // The lower bound of 1 avoids dividing by zero should the width be reported as 0.
    const page = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
    // A bouncing scroll view can report offsets outside the content. At width 400, -240 rounds to
    // -1 and is raised to 0, and 1400 rounds to 4 and is lowered to 3.
    const clamped = Math.min(contents.length - 1, Math.max(0, page));
    // Scroll events arrive many times during one swipe, so state is set only when the page really
    // changes.
    if (clamped !== currentIndex) setCurrentIndex(clamped);
  };

  // Every page is as wide as the screen, which is what lets pagingEnabled stop on whole pages and
  // onScroll divide by the width.
  return (
    <View style={styles.page}>
      <ScrollView
        testID="onboarding-pages"
        style={styles.upper}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {contents.map((c, i) => (
          <View key={i} style={[styles.pageItem, { width }]} testID={`onboarding-page-${i}`}>
            <Image source={c.image} style={styles.picture} resizeMode="contain" />
          </View>
        ))}
      </ScrollView>
      <View style={styles.lower}>
        <View style={styles.dots}>
          {contents.map((_, i) => (
            <View
              key={i}
              testID={i === currentIndex ? 'dot-current' : 'dot'}
              style={[styles.dot, i === currentIndex && styles.dotCurrent]}
            />
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => resetTo('Login')}
          style={[styles.button, { height: height * 0.065 }]}
        >
          <Text style={styles.buttonText}>
            {currentIndex === contents.length - 1 ? 'CONTINUE' : 'SKIP'}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * dotCurrent changes the colour alone, so the dots keep their size and place as the page changes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  upper: { flex: 6 },
  pageItem: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { maxWidth: '100%', maxHeight: '100%', width: '100%', height: '100%' },
  lower: { flex: 1, backgroundColor: colors.white, justifyContent: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: {
    width: 7,
    height: 7,
    borderRadius: 3.5,
    marginRight: 5,
    backgroundColor: colors.grey,
  },
  dotCurrent: { backgroundColor: colors.brandYellow },
  button: {
    margin: 20,
    backgroundColor: colors.brandYellow,
    borderRadius: 10,
    elevation: 5,
    justifyContent: 'center',
    alignItems: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  buttonText: { color: colors.white, fontFamily: fonts.bold, fontSize: 16 },
});
