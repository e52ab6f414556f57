/** Body bytes to text by the reply's Content-Type, as the server contract asks. */

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

export class CharsetError extends Error {
  override name = 'CharsetError';
}

/**
 * JSON without a charset is UTF-8 (JSON requires it); an explicit ISO-8859-1 or US-ASCII is
 * honoured; any other type without a known charset is read as Latin-1.
 */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const [type = '', ...params] = contentType.split(';').map((p) => p.trim().toLowerCase());
  for (const param of params) {
    const [key, raw = ''] = param.split('=').map((s) => s.trim());
    if (key !== 'charset') continue;
    const value = raw.replace(/^"(.*)"$/, '$1');
    if (value === 'utf-8' || value === 'utf8') return 'utf-8';
    if (value === 'iso-8859-1' || value === 'latin1' || value === 'iso_8859-1') return 'iso-8859-1';
    if (value === 'us-ascii' || value === 'ascii') return 'us-ascii';
    return 'iso-8859-1';
  }
  return type === 'application/json' || type.endsWith('+json') ? 'utf-8' : 'iso-8859-1';
}

export function decodeBody(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8Strict(bytes);
    case 'us-ascii':
      for (let i = 0; i < bytes.length; i++) {
        if ((bytes[i] as number) > 0x7f) throw new CharsetError(`byte ${i} is not US-ASCII`);
      }
      return latin1(bytes);
    case 'iso-8859-1':
      return latin1(bytes);
  }
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x4000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

type Decoder = { decode: (bytes: Uint8Array) => string };

/**
 * The platform's own strict UTF-8 decoder, where it has one (browsers, Node; not every
 * Hermes): it makes the same checks as `decodeUtf8InJs`, natively, a hundred times faster on a
 * big reply. A leading byte-order mark is kept, as in the JS one.
 */
function platformDecoder(): Decoder | undefined {
  if (typeof TextDecoder !== 'function') return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return undefined;
  }
}

/** Strict UTF-8 through `native` when given; a refusal is retold by the JS decoder, with its byte. */
export function strictUtf8(native: Decoder | undefined): (bytes: Uint8Array) => string {
  if (native === undefined) return decodeUtf8InJs;
  return (bytes) => {
    try {
      return native.decode(bytes);
    } catch {
      return decodeUtf8InJs(bytes);
    }
  };
}

/** Strict UTF-8: overlong forms, surrogates and truncated sequences are errors. */
export const decodeUtf8Strict = strictUtf8(platformDecoder());

function decodeUtf8InJs(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = 0;
  const fail = (): never => {
    throw new CharsetError(`malformed UTF-8 at byte ${i}`);
  };
  const cont = (k: number): number => {
    const b = bytes[i + k];
    if (b === undefined || (b & 0xc0) !== 0x80) fail();
    return (b as number) & 0x3f;
  };
  while (i < bytes.length) {
    const b0 = bytes[i] as number;
    let cp: number;
    let size: number;
    if (b0 < 0x80) {
      cp = b0;
      size = 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = ((b0 & 0x1f) << 6) | cont(1);
      size = 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = ((b0 & 0x0f) << 12) | (cont(1) << 6) | cont(2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) fail();
      size = 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = ((b0 & 0x07) << 18) | (cont(1) << 12) | (cont(2) << 6) | cont(3);
      if (cp < 0x10000 || cp > 0x10ffff) fail();
      size = 4;
    } else {
      return fail();
    }
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 | (v >> 10), 0xdc00 | (v & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 0x2000) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
    i += size;
  }
  return out + String.fromCharCode(...units);
}
