/*
 * Makes a certificate and key for serving over TLS in a local network and writes them as PEM files
 * into one folder. The host list is checked first, then whether files would be replaced, and only
 * then is anything generated. With --ca the folder's own authority is loaded or created and signs
 * the certificate; without it the certificate signs itself. The authority outlives single
 * certificates, so devices that trust it need no change when the server certificate is renewed.
 */
import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { lanCertificateAuthority, selfSignedPair, type PemPair } from '../tls.ts';
import { expectPositionals, option, parse } from './arguments.ts';
import { UsageError } from './usage.ts';

/**
 * The lookahead limits the whole name to 253 characters; each part between dots has 1 to 63 and
 * starts and ends with a letter or digit. "shop-1.lan" passes, "-shop.lan" and "shop..lan" do not.
 */
const hostName =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function hosts(raw: string | undefined): string[] {
  if (raw === undefined) throw new UsageError('--host is required: the name or address phones use');
  // Spaces and empty parts are dropped, so "one.lan, two.lan," gives two hosts, while "," gives
  // none and is refused.
  const list = raw
    .split(',')
    .map((host) => host.trim())
    .filter((host) => host !== '');
  if (list.length === 0) throw new UsageError('--host must name at least one host');
  for (const host of list) {
    // isIP gives 0 for text that is no IP address, 4 or 6 otherwise.
    if (isIP(host) === 0 && !hostName.test(host)) {
      throw new UsageError(`--host: "${host}" is neither a host name nor an IP address`);
    }
  }
  return list;
}

function writeKey(file: string, key: string): void {
  // A key is readable by its owner only.
  fs.rmSync(file, { force: true });
  // The mode takes effect only when a file is created, which is why an old key is removed first.
  // The "wx" flag fails if a file is there again by then.
  fs.writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
}

/** The folder's CA, made on first use and kept after, so a renewed certificate keeps its trust. */
async function folderCa(dir: string, out: (line: string) => void): Promise<PemPair> {
  const certFile = path.join(dir, 'ca.pem');
  const keyFile = path.join(dir, 'ca-key.pem');
  if (fs.existsSync(certFile) && fs.existsSync(keyFile)) {
    out(`Signing with the CA in ${certFile}`);
    return { cert: fs.readFileSync(certFile, 'utf8'), key: fs.readFileSync(keyFile, 'utf8') };
  }
  // Both files present has returned above, so here exactly one exists. A new CA would overwrite
  // that half, so the user has to decide.
  if (fs.existsSync(certFile) || fs.existsSync(keyFile)) {
    throw new UsageError(`${dir} holds only half of a CA (ca.pem, ca-key.pem); remove it first`);
  }
  const ca = await lanCertificateAuthority();
  fs.mkdirSync(dir, { recursive: true });
  writeKey(keyFile, ca.key);
  fs.writeFileSync(certFile, ca.cert, { mode: 0o644 });
  out(`Wrote a CA for the phones to trust (valid for ten years; keep ca-key.pem private):`);
  out(`  ${certFile}`);
  out(`  ${keyFile}`);
  return ca;
}

/**
 * `cert --host <name>[,<name>...] [--ca] [--out <dir>] [--force]`: a certificate for a LAN
 * test, self-signed, or with `--ca` signed by the folder's own CA.
 */
export async function certCommand(
  args: string[],
  defaultDir: string,
  base: string,
  out: (line: string) => void,
): Promise<void> {
  const parsed = parse(args, ['host', 'out'], ['force', 'ca']);
  expectPositionals(parsed, []);
  const names = hosts(option(parsed, 'host'));
  const outArg = option(parsed, 'out');
  // A relative --out is taken from base; an absolute one replaces it.
  const dir = outArg === undefined ? defaultDir : path.resolve(base, outArg);
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  const force = parsed.options.force === true;
  // This comes before folderCa, so a refused run does not leave a new CA behind. --force replaces
  // the certificate and its key only: folderCa still reuses a CA that is there.
  if (!force && (fs.existsSync(certFile) || fs.existsSync(keyFile))) {
    throw new UsageError(`${dir} already holds a certificate or key; add --force to replace them`);
  }
  const ca = parsed.options.ca === true ? await folderCa(dir, out) : undefined;
  const pair = await selfSignedPair(names, new Date(), ca);
  fs.mkdirSync(dir, { recursive: true });
  writeKey(keyFile, pair.key);
  fs.writeFileSync(certFile, pair.cert, { mode: 0o644 });
  out(
    ca === undefined
      ? `Wrote a self-signed certificate for ${names.join(', ')} (valid for a year, for tests only):`
      : `Wrote a certificate for ${names.join(', ')} signed by the CA (valid for a year):`,
  );
  out(`  ${certFile}`);
  out(`  ${keyFile}`);
  out(`Start the server with it: TLS_CERT=${certFile} TLS_KEY=${keyFile} npm start`);
}
