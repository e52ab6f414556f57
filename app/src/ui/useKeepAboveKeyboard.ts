import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';
import type { ScrollView } from 'react-native';
import { Keyboard } from 'react-native';

/**
 * A scroll view that scrolls to its end when the keyboard opens, so that the button under
 * the fields stays in sight. Browsers raise no keyboard events: there it does nothing.
 */
export function useKeepAboveKeyboard(): RefObject<ScrollView | null> {
  const scroll = useRef<ScrollView>(null);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      scroll.current?.scrollToEnd({ animated: true });
    });
    return () => shown.remove();
  }, []);
  return scroll;
}
