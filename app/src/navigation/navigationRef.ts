import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type PlainRoute = 'Login' | 'NavScreen' | 'OnBoarding';

/** Replaces the whole page stack: there is no way back. */
export function resetTo(name: PlainRoute): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}
