/** Phones have no page origin: the address comes with the build or is asked for. */
export function pageOrigin(): string | null {
  return null;
}
