import { isJsonObject } from '@orva/domain/json';

/** The `message` of a refusal's body ({message} or [{message}]), or null when it has none. */
export function serverMessage(text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const record = Array.isArray(value) ? (value as unknown[])[0] : value;
  if (!isJsonObject(record)) return null;
  const message = record.message;
  return typeof message === 'string' && message.trim() !== '' ? message.slice(0, 200) : null;
}
