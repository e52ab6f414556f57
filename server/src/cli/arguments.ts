/*
 * Turns command-line words into checked values for the commands. A command calls parse with its
 * own option names, checks the count of plain arguments with expectPositionals, reads single
 * options with option, and hands the raw text to a checker. Input that fails ends in a UsageError
 * whose message names what was wrong. Some checkers convert the text and others return it
 * unchanged, so callers must look at the return type.
 */
import { parseArgs } from 'node:util';
import { UsageError } from './usage.ts';

export type Parsed = {
  positionals: string[];
  options: Record<string, string | boolean | undefined>;
};

/** Parses options of the given names, all taking a value unless listed as flags. */
export function parse(
  args: readonly string[],
  valued: readonly string[],
  flags: readonly string[] = [],
): Parsed {
  const options: Record<string, { type: 'string' | 'boolean' }> = {};
  for (const name of valued) options[name] = { type: 'string' };
  for (const name of flags) options[name] = { type: 'boolean' };
  try {
    // Strict mode throws on an option that was not listed and on a valued option without its
    // value; the catch turns both into a UsageError.
    const result = parseArgs({ args: [...args], options, allowPositionals: true, strict: true });
    return { positionals: result.positionals, options: result.values };
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

export function expectPositionals(parsed: Parsed, names: readonly string[]): string[] {
  if (parsed.positionals.length !== names.length) {
    const wanted = names.length === 0 ? 'no arguments' : names.map((name) => `<${name}>`).join(' ');
    throw new UsageError(`expected ${wanted}, got ${parsed.positionals.length} argument(s)`);
  }
  return parsed.positionals;
}

export function option(parsed: Parsed, name: string): string | undefined {
  const value = parsed.options[name];
  // A flag holds a boolean and gives undefined here, so flags have to be read from parsed.options
  // directly.
  return typeof value === 'string' ? value : undefined;
}

export function id(value: string, what: string): number {
  // At most 12 digits keeps the number exact, far below 2^53. "007" gives 7, while "0", "-3" and
  // "1.5" are refused.
  if (!/^[0-9]{1,12}$/.test(value) || Number(value) === 0) {
    throw new UsageError(`${what} must be a positive whole number, got "${value}"`);
  }
  return Number(value);
}

export function yesNo(value: string, what: string): boolean {
  if (value === 'yes') return true;
  if (value === 'no') return false;
  throw new UsageError(`${what} must be "yes" or "no", got "${value}"`);
}

export function nonEmpty(value: string, what: string, maxLength = 200): string {
  // Trimming serves the test only: text that passes is returned with its outer spaces.
  if (value.trim() === '') throw new UsageError(`${what} must not be empty`);
  if (value.length > maxLength)
    throw new UsageError(`${what} is longer than ${maxLength} characters`);
  return value;
}

/** Degrees as text, kept exactly as given once checked. */
export function degrees(value: string, what: string, limit: number): string {
  const number = Number(value);
  // Both tests are needed: Number alone would accept "" and "1e1", and the pattern alone has no
  // range. With limit 90, "90.0" passes and "90.1" does not.
  if (!/^-?\d+(\.\d+)?$/.test(value) || Math.abs(number) > limit) {
    throw new UsageError(
      `${what} must be a decimal number of degrees within ±${limit}, got "${value}"`,
    );
  }
  return value;
}

export function metres(value: string, what: string): string {
  // The pattern has no sign, so negative values fail; 1000000 itself is still accepted.
  if (!/^\d+(\.\d+)?$/.test(value) || Number(value) > 1_000_000) {
    throw new UsageError(`${what} must be a number of metres, got "${value}"`);
  }
  return value;
}

export function email(value: string): string {
  if (value.length > 320 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) {
    throw new UsageError(`"${value}" is not an e-mail address`);
  }
  return value;
}
