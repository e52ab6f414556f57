/** expo-sharing for jest: what was offered to the share sheet, with the file's bytes then. */
import fs from 'node:fs';

export type Shared = { url: string; options: unknown; bytes: Buffer };

const shared: Shared[] = [];

export const fakeSharing = {
  shared,
  /** Whether this device has a share sheet. */
  available: true,
  reset(): void {
    shared.length = 0;
    fakeSharing.available = true;
  },
};

export function isAvailableAsync(): Promise<boolean> {
  return Promise.resolve(fakeSharing.available);
}

export function shareAsync(url: string, options?: unknown): Promise<void> {
  return new Promise((resolve) => {
    shared.push({ url, options, bytes: fs.readFileSync(url.replace(/^file:\/\//, '')) });
    resolve();
  });
}
