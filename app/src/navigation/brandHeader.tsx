import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { AppBar } from '../ui/AppBar';

/**
 * The stack's header drawn by the app's own bar, so that pushed pages look alike whether they
 * set their bar here or draw it themselves.
 */
export function brandHeader(
  title: string,
  options: { centred?: boolean } = {},
): NativeStackNavigationOptions {
  return {
    headerShown: true,
    header: ({ navigation, back }) => (
      <AppBar
        title={title}
        centred={options.centred}
        onBack={back ? navigation.goBack : undefined}
      />
    ),
  };
}
