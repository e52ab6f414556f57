/** In the browser the app is served by the attendance server itself. */
export function pageOrigin(): string | null {
  return window.location.origin;
}
