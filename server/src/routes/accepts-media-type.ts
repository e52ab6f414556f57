/** The branch month's compact form, for clients that ask for it by name in Accept. */
export const punchRowsType = 'application/vnd.orva.punch-rows+json';

/**
 * Whether an Accept header names this media type itself with a weight above 0; a wildcard
 * does not count, so that a client that does not know the type never gets it.
 */
export function acceptsMediaType(accept: string | undefined, type: string): boolean {
  if (accept === undefined) return false;
  return accept.split(',').some((range) => {
    const [name = '', ...params] = range.split(';').map((part) => part.trim().toLowerCase());
    if (name !== type) return false;
    const weight = params.find((p) => p.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0;
  });
}
