/** Phones have no page origin: the server address must come with the build. */
export function defaultServerRoot(): string {
  return 'http://127.0.0.1:8080';
}
