import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { useNoTapAfterDrag } from './noTapAfterDrag';
import { colors } from './theme';

export type SlideAction = {
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  color: string;
};

const slop = 10;

/**
 * A row that slides toward the start side to reveal its actions, which together take half of
 * the row's width. Pressing an action closes the row again; that is all an action does.
 */
export function SlidingRow({
  actions,
  children,
}: {
  actions: readonly SlideAction[];
  children: ReactNode;
}): ReactElement {
  // Kept without a state: a row that re-rendered on its first layout cost every new row of a
  // list a second build.
  const width = useRef(0);
  const [open, setOpen] = useState(false);
  // The actions are built when the row first slides: a list shows many rows and slides few.
  const [revealed, setRevealed] = useState(false);
  const offset = useRef(new Animated.Value(0)).current;
  const drag = useRef({ x: 0, y: 0, from: 0, at: 0, taken: false }).current;
  const panel = (): number => width.current / 2;
  const row = useRef<View>(null);
  useNoTapAfterDrag(row, drag);

  const settle = (to: number): void => {
    if (to !== 0) setRevealed(true);
    drag.at = to;
    setOpen(to !== 0);
    Animated.timing(offset, { toValue: to, duration: 150, useNativeDriver: false }).start();
  };
  useEffect(() => () => offset.stopAnimation(), [offset]);
  const close = (): void => settle(0);

  const onLayout = (e: LayoutChangeEvent): void => {
    width.current = e.nativeEvent.layout.width;
  };
  // Taps stay with the row's content; only a sideways drag is taken over.
  const noteStart = (e: GestureResponderEvent): boolean => {
    drag.x = e.nativeEvent.pageX;
    drag.y = e.nativeEvent.pageY;
    return false;
  };
  const isSideways = (e: GestureResponderEvent): boolean => {
    const dx = e.nativeEvent.pageX - drag.x;
    const dy = e.nativeEvent.pageY - drag.y;
    return Math.abs(dx) > slop && Math.abs(dx) > Math.abs(dy);
  };
  const follow = (e: GestureResponderEvent): void => {
    const to = Math.min(0, Math.max(-panel(), drag.from + e.nativeEvent.pageX - drag.x));
    drag.at = to;
    offset.setValue(to);
  };

  return (
    <View
      ref={row}
      style={styles.row}
      testID="sliding-row"
      onLayout={onLayout}
      onStartShouldSetResponderCapture={noteStart}
      onMoveShouldSetResponderCapture={isSideways}
      onResponderGrant={() => {
        drag.taken = true;
        drag.from = drag.at;
        setRevealed(true);
      }}
      onResponderMove={follow}
      onResponderRelease={() => settle(drag.at < -panel() / 2 ? -panel() : 0)}
      onResponderTerminate={() => settle(drag.at < -panel() / 2 ? -panel() : 0)}
      onResponderTerminationRequest={() => false}
      accessibilityActions={[{ name: 'showActions', label: 'Show actions' }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'showActions') settle(-panel());
      }}
    >
      {revealed && (
        <View
          style={styles.panel}
          accessibilityElementsHidden={!open}
          importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        >
          {actions.map((action) => (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              onPress={close}
              style={[styles.action, { backgroundColor: action.color }]}
            >
              <MaterialIcons name={action.icon} size={22} color={colors.white} />
            </Pressable>
          ))}
        </View>
      )}
      <Animated.View style={[styles.content, { transform: [{ translateX: offset }] }]}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  panel: { position: 'absolute', top: 0, bottom: 0, right: 0, width: '50%', flexDirection: 'row' },
  action: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  content: { backgroundColor: colors.white },
});
