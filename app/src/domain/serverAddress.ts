/** What a typed server address comes to: the root the app joins paths to, or why not. */
export type ServerAddressCheck =
  { kind: 'ok'; root: string } | { kind: 'invalid'; message: string };

export const serverAddressMessages = {
  empty: 'Enter the server address.',
  unreadable: 'This is not a web address.',
  scheme: 'The address must start with https://.',
  lanOnly: 'http:// is allowed only for a LAN address; use https:// for any other server.',
  extras: 'The address must not hold a user name, a query or a fragment.',
} as const;

function ipv4(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return null;
  const bytes = parts.map(Number);
  return bytes.every((b) => b <= 255) ? bytes : null;
}

/** Loopback, private and link-local addresses, and the names a LAN gives its machines. */
export function isLanHost(host: string): boolean {
  const name = host.toLowerCase();
  if (name === 'localhost' || name.endsWith('.local') || name.endsWith('.lan')) return true;
  if (name === '[::1]' || /^\[f[cd][0-9a-f]{2}:/.test(name) || /^\[fe80:/.test(name)) return true;
  const bytes = ipv4(name);
  if (bytes === null) return false;
  const [a = -1, b = -1] = bytes;
  return (
    a === 10 ||
    a === 127 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/**
 * An https address, or an http one on the LAN when the build allows it (development builds,
 * which also allow clear text). Without a scheme https is meant.
 */
export function checkServerAddress(text: string, allowLanHttp: boolean): ServerAddressCheck {
  const typed = text.trim();
  if (typed === '') return { kind: 'invalid', message: serverAddressMessages.empty };
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(typed) ? typed : `https://${typed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return { kind: 'invalid', message: serverAddressMessages.unreadable };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { kind: 'invalid', message: serverAddressMessages.scheme };
  }
  if (url.hostname === '' || /\s/.test(typed)) {
    return { kind: 'invalid', message: serverAddressMessages.unreadable };
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return { kind: 'invalid', message: serverAddressMessages.extras };
  }
  if (url.protocol === 'http:' && !(allowLanHttp && isLanHost(url.hostname))) {
    return {
      kind: 'invalid',
      message: allowLanHttp ? serverAddressMessages.lanOnly : serverAddressMessages.scheme,
    };
  }
  const path = url.pathname.replace(/\/+$/, '');
  return { kind: 'ok', root: `${url.protocol}//${url.host}${path}` };
}
