import { BackHandler } from 'react-native';

/** Runs `handler` on the system back action; it returns true when it used the action. */
export function onBackAction(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}
