import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { selfSignedPair } from '../tls.ts';
import { expectPositionals, option, parse } from './arguments.ts';
import { UsageError } from './usage.ts';

const hostName =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function hosts(raw: string | undefined): string[] {
  if (raw === undefined) throw new UsageError('--host is required: the name or address phones use');
  const list = raw
    .split(',')
    .map((host) => host.trim())
    .filter((host) => host !== '');
  if (list.length === 0) throw new UsageError('--host must name at least one host');
  for (const host of list) {
    if (isIP(host) === 0 && !hostName.test(host)) {
      throw new UsageError(`--host: "${host}" is neither a host name nor an IP address`);
    }
  }
  return list;
}

/** `cert --host <name>[,<name>...] [--out <dir>] [--force]`: a self-signed pair for a LAN test. */
export async function certCommand(
  args: string[],
  defaultDir: string,
  base: string,
  out: (line: string) => void,
): Promise<void> {
  const parsed = parse(args, ['host', 'out'], ['force']);
  expectPositionals(parsed, []);
  const names = hosts(option(parsed, 'host'));
  const outArg = option(parsed, 'out');
  const dir = outArg === undefined ? defaultDir : path.resolve(base, outArg);
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  const force = parsed.options.force === true;
  if (!force && (fs.existsSync(certFile) || fs.existsSync(keyFile))) {
    throw new UsageError(`${dir} already holds a certificate or key; add --force to replace them`);
  }
  const pair = await selfSignedPair(names);
  fs.mkdirSync(dir, { recursive: true });
  // The key is readable by its owner only.
  fs.rmSync(keyFile, { force: true });
  fs.writeFileSync(keyFile, pair.key, { mode: 0o600, flag: 'wx' });
  fs.writeFileSync(certFile, pair.cert, { mode: 0o644 });
  out(
    `Wrote a self-signed certificate for ${names.join(', ')} (valid for a year, for tests only):`,
  );
  out(`  ${certFile}`);
  out(`  ${keyFile}`);
  out(`Start the server with it: TLS_CERT=${certFile} TLS_KEY=${keyFile} npm start`);
}
