import { hide, preventAutoHideAsync, setOptions } from 'expo-splash-screen';

/**
 * The phone's own splash (brand yellow, our pin) stays up while fonts and the login record
 * load, then fades into the animated splash drawn on the same yellow. Browsers have none.
 */
export function keepNativeSplash(): void {
  setOptions({ fade: true, duration: 250 });
  preventAutoHideAsync().catch(() => undefined);
}

export function hideNativeSplash(): void {
  hide();
}
