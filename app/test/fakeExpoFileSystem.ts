/** expo-file-system for jest: the cache folder is a real temporary folder on this machine. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-jest-cache-'));
process.once('exit', () => fs.rmSync(cacheDir, { recursive: true, force: true }));

type Place = { uri: string };

const pathOf = (uri: string): string => uri.replace(/^file:\/\//, '');

export class File {
  readonly uri: string;

  constructor(folder: Place | string, name: string) {
    const base = typeof folder === 'string' ? folder : folder.uri;
    this.uri = `file://${path.join(pathOf(base), name)}`;
  }

  get exists(): boolean {
    return fs.existsSync(pathOf(this.uri));
  }

  create(): void {
    fs.writeFileSync(pathOf(this.uri), new Uint8Array(), { flag: 'wx' });
  }

  delete(): void {
    fs.rmSync(pathOf(this.uri));
  }

  write(content: string | Uint8Array): void {
    fs.writeFileSync(pathOf(this.uri), content);
  }
}

export const Paths = { cache: { uri: `file://${cacheDir}` } };
