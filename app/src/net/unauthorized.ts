/**
 * A reply 401 means the session has ended (expired, revoked or never there). The request code
 * reports it here; the app shell decides what the user sees.
 */
let listener: () => void = () => undefined;

export function onUnauthorized(handler: () => void): () => void {
  listener = handler;
  return () => {
    if (listener === handler) listener = () => undefined;
  };
}

export function reportUnauthorized(): void {
  listener();
}
