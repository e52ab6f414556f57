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

/** The file system's own calls, with their errors as rejections like the real module's. */
const settle = <T>(work: () => T): Promise<T> => new Promise((resolve) => resolve(work()));

export function makeDirectoryAsync(
  uri: string,
  options: { intermediates?: boolean } = {},
): Promise<void> {
  return settle(() => {
    fs.mkdirSync(local(uri), { recursive: options.intermediates ?? false });
  });
}

export function moveAsync({ from, to }: { from: string; to: string }): Promise<void> {
  return settle(() => fs.renameSync(local(from), local(to)));
}

export function deleteAsync(uri: string, options: { idempotent?: boolean } = {}): Promise<void> {
  return settle(() => fs.rmSync(local(uri), { force: options.idempotent ?? false }));
}

export function readDirectoryAsync(uri: string): Promise<string[]> {
  return settle(() => fs.readdirSync(local(uri)));
}
