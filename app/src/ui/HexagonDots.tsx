/*
 * Places six dots around a square box and turns the whole box in an endless animation. The dots
 * themselves are laid out by plain arithmetic and do not move inside the box.
 */
import type { ReactElement } from 'react';
import { useEffect, useRef } from 'react';
import { Animated, Easing, View } from 'react-native';

import { nativeDriver } from './nativeDriver';

/**
 * The angle step below is a sixth of a turn, so the two must change together.
 */
const corners = 6;

/**
 * A loading sign: dots of fading strength on the corners of a hexagon, turning so that each
 * dot moves on to the next corner.
 */
export function HexagonDots({ color, size }: { color: string; size: number }): ReactElement {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    // Without this the loop would run on after the sign is gone.
    return () => loop.stop();
  }, [turn]);

  const dot = size * 0.14;
  // Half a dot is kept inside the edge: size 50 gives dots of 7 and a radius of 21.5, and 21.5 +
  // 3.5 reaches exactly 25.
  const radius = (size - dot) / 2;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={{ width: size, height: size, transform: [{ rotate }] }}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="hexagon-dots"
    >
      {Array.from({ length: corners }, (_, i) => {
        // The quarter turn back puts dot 0 at the top, and later dots follow clockwise because y
        // grows downward. Opacity falls from 1 at dot 0 to 2/7 at dot 5, so no dot vanishes.
        const angle = (Math.PI / 3) * i - Math.PI / 2;
        return (
          <View
            key={i}
            style={{
              position: 'absolute',
              left: size / 2 - dot / 2 + radius * Math.cos(angle),
              top: size / 2 - dot / 2 + radius * Math.sin(angle),
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: color,
              opacity: 1 - i / (corners + 1),
            }}
          />
        );
      })}
    </Animated.View>
  );
}
