/** React Native's fetch does not say which protocol a reply came over. */
export function serverProtocol(_serverRoot: string): string | undefined {
  return undefined;
}
