/**
 * expo-file-system for jest over node:fs: its plain functions, with the documents folder in a
 * temporary directory of its own, and its File class, with the cache folder in another.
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

const cacheDir = fs.mkdtempSync(path.join(tmpdir(), 'orva-cache-'));

export const Paths = { cache: { uri: pathToFileURL(cacheDir).href } };

export class File {
  readonly uri: string;

  constructor(folder: { uri: string } | string, name: string) {
    const base = local(typeof folder === 'string' ? folder : folder.uri);
    this.uri = pathToFileURL(path.join(base, name)).href;
  }

  get exists(): boolean {
    return fs.existsSync(local(this.uri));
  }

  create(): void {
    fs.writeFileSync(local(this.uri), new Uint8Array(), { flag: 'wx' });
  }

  delete(): void {
    fs.rmSync(local(this.uri));
  }

  write(content: string | Uint8Array): void {
    fs.writeFileSync(local(this.uri), content);
  }
}
