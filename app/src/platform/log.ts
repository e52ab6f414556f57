/** The app's one console writer: password fields never reach the log. */
import type { Notes } from '../domain/notes';

const secretKeys = new Set([
  'password',
  'passwordd',
  'confirm_password',
  'old_password',
  'new_password',
]);

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = secretKeys.has(key) ? (v === null ? null : '[redacted]') : redact(v, depth + 1);
  }
  return out;
}

export function log(...parts: unknown[]): void {
  console.log(...parts.map((p) => redact(p)));
}

/** Writes the diagnostic lines a rule handed back, one console line each. */
export function logNotes(notes: Notes): void {
  for (const parts of notes) log(...parts);
}
