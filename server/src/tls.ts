import fs from 'node:fs';
import { isIP } from 'node:net';
import { generate } from 'selfsigned';
import { ConfigError, type TlsFiles } from './config.ts';

/**
 * Fastify's listener options: HTTPS with HTTP/2, and HTTP/1.1 for clients whose ALPN does not
 * offer h2, when a certificate is given; plain HTTP otherwise.
 */
export type ListenerOptions =
  | { http2?: undefined; https?: undefined }
  | { http2: true; https: { allowHTTP1: true; cert: Buffer; key: Buffer } };

function readPem(name: string, file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new ConfigError(`${name}: cannot read ${file} (${reason})`);
  }
}

export function listenerOptions(tls: TlsFiles | undefined): ListenerOptions {
  if (tls === undefined) return {};
  return {
    http2: true,
    https: {
      allowHTTP1: true,
      cert: readPem('TLS_CERT', tls.certFile),
      key: readPem('TLS_KEY', tls.keyFile),
    },
  };
}

/**
 * A self-signed certificate for a LAN test: valid for `hosts` (names or IP addresses) and
 * localhost, for a year. Phones and browsers trust it only after being told to.
 */
export async function selfSignedPair(
  hosts: readonly string[],
  now: Date = new Date(),
): Promise<{ cert: string; key: string }> {
  const names = [...new Set([...hosts, 'localhost', '127.0.0.1'])];
  const notAfter = new Date(now);
  notAfter.setFullYear(now.getFullYear() + 1);
  const pems = await generate([{ name: 'commonName', value: names[0] ?? 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((name) =>
          isIP(name) === 0 ? { type: 2 as const, value: name } : { type: 7 as const, ip: name },
        ),
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}
