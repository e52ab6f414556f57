import NetInfo from '@react-native-community/netinfo';

/** Calls back at the first report of a connection and each time it returns after a loss. */
export function onReconnect(callback: () => void): () => void {
  let wasConnected: boolean | null = null;
  const unsubscribe = NetInfo.addEventListener((state) => {
    if (state.isConnected === true && wasConnected !== true) callback();
    wasConnected = state.isConnected;
  });
  return typeof unsubscribe === 'function' ? unsubscribe : () => undefined;
}
