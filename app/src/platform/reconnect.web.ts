/** Calls back each time the browser goes from off line to on line; returns the unsubscribe. */
export function onReconnect(callback: () => void): () => void {
  window.addEventListener('online', callback);
  return () => window.removeEventListener('online', callback);
}
