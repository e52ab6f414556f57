/*
 * Draws the dialogs held by alertStore and plays their entrance and exit. The host copies the
 * store's entries into state and gives each one a Dialog, which picks a body by the kind of its
 * spec. Controls do not remove a dialog themselves: they ask the store to close it, the entry
 * comes back marked as closing, the animation runs back to 0, and only then is the entry removed.
 * An entry must therefore stay in the list while it closes, or its exit would not be seen.
 */
import type { ReactElement } from 'react';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { onBackAction } from '../platform/backAction';
import type { AlertStyle } from './alertStyles';
import { defaultBorder } from './alertStyles';
import type { AlertEntry, AlertSpec, DialogButton } from './alertStore';
import { alertStore } from './alertStore';
import { images } from './assets';
import { colors } from './theme';

/** Renders every open dialog above the page stack, topmost last. */
export function AlertHost(): ReactElement {
  const [entries, setEntries] = useState<readonly AlertEntry[]>([]);
  // The function returned by subscribe is the effect's cleanup, so the host stops listening when
  // it unmounts.
  useEffect(() => alertStore.subscribe(setEntries), []);
  // Passed as a bare function, so back has to work without a this value.
  useEffect(() => onBackAction(alertStore.back), []);
  return (
    <>
      {entries.map((entry) => (
        <Dialog key={entry.id} entry={entry} />
      ))}
    </>
  );
}

/**
 * Alerts carry their own duration; the plain and progress kinds use 150 ms both ways.
 */
function durationOf(spec: AlertSpec): number {
  return spec.kind === 'alert' ? spec.style.animationDuration : 150;
}

/**
 * A dialog takes taps from its first frame: the backdrop closes it at any moment, and a control
 * takes a tap where it is drawn at that moment, mid-entrance included.
 */
function Dialog({ entry }: { entry: AlertEntry }): ReactElement {
  const { spec, id } = entry;
  // One value for the dialog's whole life, 0 hidden and 1 fully shown. Because it survives
  // renders, a dialog closed at 0.4 of its entrance leaves from 0.4 and does not jump to 1 first.
  const progress = useRef(new Animated.Value(0)).current;
  const close = (): void => alertStore.close(id);

  // Runs on mounting for the entrance and again when closing flips for the exit. The spec is a
  // dependency too, so handing over a new spec object would restart the timing.
  useEffect(() => {
    const move = Animated.timing(progress, {
      toValue: entry.closing ? 0 : 1,
      duration: durationOf(spec),
      easing: Easing.linear,
      useNativeDriver: false,
    });
    // Animated calls this back on a stop as well as at the end. When closing begins, the cleanup
    // stops the entrance, and its callback still sees closing as false from its own render, so the
    // entry is not removed before the exit has played.
    move.start(() => {
      if (entry.closing) alertStore.remove(id);
    });
    return () => move.stop();
  }, [entry.closing, id, progress, spec]);

  // A progress dialog ignores the backdrop, and a plain one obeys it only when dismissible; alerts
  // accept it at any time.
  const backdropCloses = spec.kind === 'alert' || (spec.kind === 'plain' && spec.dismissible);
  // A closing dialog takes no taps, so a button cannot be pressed a second time during the exit.
  // While open, box-none on the centring layer lets taps beside the dialog fall through to the
  // backdrop behind it.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={entry.closing ? 'none' : 'auto'}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Pressable
          testID="alert-backdrop"
          accessibilityLabel="Dismiss"
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
          onPress={backdropCloses ? close : undefined}
        />
      </Animated.View>
      {/* A form's button stays above the keyboard: the dialog centres in the space left. */}
      <KeyboardAvoidingView
        behavior="padding"
        style={styles.centre}
        pointerEvents={entry.closing ? 'none' : 'box-none'}
      >
        <Animated.View style={[styles.dialogFrame, entrance(spec, progress)]}>
          {spec.kind === 'alert' ? (
            <AlertBody spec={spec} close={close} />
          ) : spec.kind === 'plain' ? (
            <PlainBody spec={spec} close={close} />
          ) : (
            <View style={styles.progressBox}>
              {spec.content ?? <ActivityIndicator accessibilityLabel="Loading" />}
            </View>
          )}
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Turns progress into the frame's style; the exit uses the same mapping backwards. Alerts move or
 * scale without fading, while the other kinds only fade.
 */
function entrance(spec: AlertSpec, p: Animated.Value): object {
  if (spec.kind !== 'alert') return { opacity: p };
  // Moves in a straight line from the given offset to 0: fromRight at progress 0.25 stands at 400
  // × 0.75 = 300.
  const slide = (axis: 'translateX' | 'translateY', from: number) => ({
    transform: [{ [axis]: p.interpolate({ inputRange: [0, 1], outputRange: [from, 0] }) }],
  });
  // There is no default branch, so a new animation type needs its own case here.
  switch (spec.style.animationType) {
    case 'fromRight':
      return slide('translateX', 400);
    case 'fromLeft':
      return slide('translateX', -400);
    case 'fromTop':
      return slide('translateY', -800);
    case 'fromBottom':
      return slide('translateY', 800);
    case 'grow':
      // Full size is reached halfway: progress 0.25 gives scale 0.5, and from 0.5 on the scale
      // stays 1.
      return {
        transform: [{ scale: p.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 1, 1] }) }],
      };
    // Holds 1.2 for the first half and then settles: progress 0.75 gives 1.1.
    case 'shrink':
      return {
        transform: [
          { scale: p.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1.2, 1.2, 1] }) },
        ],
      };
  }
}

function frameStyle(style: AlertStyle): object {
  // The default replaces the border as a whole; a style's own border is not merged with it field
  // by field.
  const border = style.alertBorder ?? defaultBorder;
  return {
    borderRadius: border.radius,
    borderWidth: border.width,
    borderColor: border.color,
    backgroundColor: style.backgroundColor ?? colors.white,
  };
}

function AlertBody({
  spec,
  close,
}: {
  spec: Extract<AlertSpec, { kind: 'alert' }>;
  close: () => void;
}): ReactElement {
  // The none type has no picture, so it is ruled out before the lookup.
  const icon = spec.type === 'none' ? null : images.alertIcons[spec.type];
  // The cross comes last so that it lies over the content. Its icon has three cases: undefined
  // draws the standard cross, null draws no control, and any other node replaces the picture but
  // still closes on a tap.
  return (
    <ScrollView
      style={[styles.scroll, frameStyle(spec.style)]}
      contentContainerStyle={styles.scrollContent}
      testID="alert-dialog"
      accessibilityRole="alert"
      // The first tap on a button submits, even while a field has the keyboard open.
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        {icon !== null && (
          <Pressable
            testID={`alert-icon-${spec.type}`}
            disabled={!spec.iconCloses}
            onPress={close}
            style={styles.iconBox}
          >
            <Image source={icon} style={styles.icon} accessibilityLabel={spec.type} />
          </Pressable>
        )}
        {spec.title !== undefined && (
          <Text style={[styles.title, spec.style.titleStyle]}>{spec.title}</Text>
        )}
        <View style={styles.content}>{spec.content}</View>
      </View>
      {spec.buttons.length > 0 && (
        <View style={styles.buttons}>
          {spec.buttons.map((b, i) => (
            <AlertButton key={i} button={b} />
          ))}
        </View>
      )}
      {spec.closeIcon !== null && (
        <Pressable
          testID="alert-close"
          accessibilityLabel="Close"
          onPress={close}
          style={styles.close}
          hitSlop={10}
        >
          {spec.closeIcon ?? <Image source={images.close} style={styles.closeImage} />}
        </Pressable>
      )}
    </ScrollView>
  );
}

/**
 * A tap runs only the caller's handler, so a button that should also close the dialog has to do so
 * itself. While pressed, the colour falls back from highlightColor to color to blue; without a
 * highlightColor the button looks the same pressed or not.
 */
function AlertButton({ button }: { button: DialogButton }): ReactElement {
  return (
    <View style={styles.buttonSlot}>
      <Pressable
        testID={button.testID}
        onPress={button.onPress}
        accessibilityRole="button"
        style={({ pressed }) => [
          styles.button,
          {
            backgroundColor: pressed
              ? (button.highlightColor ?? button.color ?? colors.blue)
              : (button.color ?? colors.blue),
            borderRadius: button.radius ?? 0,
            borderWidth: button.border?.width ?? 0,
            borderColor: button.border?.color ?? 'transparent',
          },
        ]}
      >
        {typeof button.label === 'string' ? (
          <Text style={styles.buttonText}>{button.label}</Text>
        ) : (
          button.label
        )}
      </Pressable>
    </View>
  );
}

/**
 * The single button does nothing but close, and it is the one control on the dialog that works
 * when the backdrop is not dismissible.
 */
function PlainBody({
  spec,
  close,
}: {
  spec: Extract<AlertSpec, { kind: 'plain' }>;
  close: () => void;
}): ReactElement {
  return (
    <View style={styles.plain} accessibilityRole="alert">
      <Text style={styles.plainTitle}>{spec.title}</Text>
      <Text style={styles.plainText}>{spec.text}</Text>
      <Pressable onPress={close} style={styles.plainButton} accessibilityRole="button">
        <Text style={styles.plainButtonText}>{spec.buttonLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The frame's maxHeight and the scroll's flexGrow of 0 work together: a short alert is as tall as
 * its content, and a long one stops at the available height and scrolls.
 */
const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'stretch',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
  dialogFrame: { maxHeight: '100%' },
  scroll: { flexGrow: 0 },
  scrollContent: { paddingTop: 10 },
  column: { paddingHorizontal: 20, alignItems: 'center' },
  iconBox: { marginTop: 10 },
  icon: { width: 64, height: 64 },
  title: { marginTop: 15, textAlign: 'center' },
  content: { marginTop: 5, alignSelf: 'stretch' },
  buttons: { flexDirection: 'row', padding: 20 },
  buttonSlot: { flex: 1, paddingHorizontal: 2 },
  button: {
    height: 40,
    margin: 6,
    paddingHorizontal: 6,
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonText: { color: colors.white, fontSize: 16 },
  close: { position: 'absolute', top: 10, right: 10 },
  closeImage: { width: 20, height: 20 },
  plain: { backgroundColor: colors.white, borderRadius: 4, padding: 24 },
  plainTitle: { fontSize: 20, fontWeight: '500', marginBottom: 16, color: colors.black },
  plainText: { fontSize: 16, color: '#444444' },
  plainButton: { alignSelf: 'flex-end', marginTop: 20, padding: 8 },
  plainButtonText: { color: colors.blue, fontSize: 15, fontWeight: '500' },
  progressBox: { alignSelf: 'center', padding: 0 },
});
