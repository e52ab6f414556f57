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

export type PemPair = { cert: string; key: string };

function yearsAfter(now: Date, years: number): Date {
  const later = new Date(now);
  later.setFullYear(now.getFullYear() + years);
  return later;
}

/**
 * A small certificate authority of the installation's own, for ten years: the phones trust
 * it once, and the server's certificate can be renewed under it without touching them.
 */
export async function lanCertificateAuthority(now: Date = new Date()): Promise<PemPair> {
  const pems = await generate([{ name: 'commonName', value: 'ORVA LAN CA' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: yearsAfter(now, 10),
    extensions: [
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

/**
 * A server certificate for a LAN test: valid for `hosts` (names or IP addresses) and
 * localhost, for a year; signed by `ca` when given, self-signed otherwise. Phones and browsers
 * trust it (or its CA) only after being told to.
 */
export async function selfSignedPair(
  hosts: readonly string[],
  now: Date = new Date(),
  ca?: PemPair,
): Promise<PemPair> {
  const names = [...new Set([...hosts, 'localhost', '127.0.0.1'])];
  const pems = await generate([{ name: 'commonName', value: names[0] ?? 'localhost' }], {
    ...(ca === undefined ? {} : { ca }),
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: yearsAfter(now, 1),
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
