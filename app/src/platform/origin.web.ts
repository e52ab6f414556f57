/** In the browser the app is served by the attendance server itself. */
export function defaultServerRoot(): string {
  return window.location.origin;
}
