import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$key", salt and key in base64, so the cost can be raised later
// without breaking older hashes.
const cost = { N: 16384, r: 8, p: 1 } as const;
const keyLength = 32;
const saltLength = 16;
/** Longer inputs are refused before hashing: nobody types them and they cost work. */
export const maxPasswordLength = 1024;
export const minPasswordLength = 8;

/** Why a new password is refused, or undefined when it is long enough. */
export function passwordTooShort(password: string): string | undefined {
  return [...password.normalize('NFC')].length < minPasswordLength
    ? `The new password must have at least ${minPasswordLength} characters`
    : undefined;
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      keyLength,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(saltLength);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

type Parsed = { N: number; r: number; p: number; salt: Buffer; key: Buffer };

function parse(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const key = Buffer.from(parts[5] ?? '', 'base64');
  if (!N || !r || !p || salt.length === 0 || key.length === 0) return undefined;
  return { N, r, p, salt, key };
}

// Compared against when the account is unknown, so that the answer takes as long either way.
let decoy: Promise<string> | undefined;

/**
 * True when the password matches the stored hash. A missing or unreadable hash never
 * matches, but still costs one derivation.
 */
export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
): Promise<boolean> {
  const parsed = stored ? parse(stored) : undefined;
  if (parsed === undefined) {
    decoy ??= hashPassword('decoy');
    const fallback = parse(await decoy);
    if (fallback) await derive(password, fallback.salt, fallback);
    return false;
  }
  const key = await derive(password, parsed.salt, parsed);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** A password that is easy to read out and type: 12 letters and digits. */
export function randomPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  // 256 is not a multiple of the alphabet's length: drop the bytes that would bias it.
  const limit = 256 - (256 % alphabet.length);
  let password = '';
  while (password.length < 12) {
    for (const byte of randomBytes(16)) {
      if (byte < limit && password.length < 12) password += alphabet[byte % alphabet.length];
    }
  }
  return password;
}
