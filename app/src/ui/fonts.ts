import { loadAsync } from 'expo-font';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

let loading: Promise<void> | undefined;

/**
 * The app's text fonts, loaded once. Only pages with text wait for them: the splash, which has
 * none, shows while they load (on a slow link they are a third of the bytes before it). A font
 * that fails to load leaves the system's.
 */
export function fontsReady(): Promise<void> {
  loading ??= loadAsync({
    Poppins_400Regular,
    Poppins_500Medium,
    Poppins_600SemiBold,
    Poppins_700Bold,
  }).catch(() => undefined);
  return loading;
}
