/**
 * expo-file-system (its plain functions) for jest over node:fs, with the documents folder in a
 * temporary directory of its own.
 */
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const documentDirectory = `${pathToFileURL(fs.mkdtempSync(path.join(tmpdir(), 'orva-documents-'))).href}/`;

const local = (uri: string): string => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);

export async function makeDirectoryAsync(
  uri: string,
  options: { intermediates?: boolean } = {},
): Promise<void> {
  fs.mkdirSync(local(uri), { recursive: options.intermediates ?? false });
}

export async function moveAsync({ from, to }: { from: string; to: string }): Promise<void> {
  fs.renameSync(local(from), local(to));
}

export async function deleteAsync(
  uri: string,
  options: { idempotent?: boolean } = {},
): Promise<void> {
  fs.rmSync(local(uri), { force: options.idempotent ?? false });
}

export async function readDirectoryAsync(uri: string): Promise<string[]> {
  return fs.readdirSync(local(uri));
}
