/**
 * expo-file-system for jest over node:fs: the cache and documents folders are real temporary
 * folders on this machine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-jest-cache-'));
const documentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-documents-'));
// Exit handlers can only do synchronous work, hence rmSync; `force` tolerates a folder that a test
// has already deleted.
process.once('exit', () => {
  fs.rmSync(cacheDir, { recursive: true, force: true });
  fs.rmSync(documentDir, { recursive: true, force: true });
});

type Place = { uri: string };

const pathOf = (uri: string): string => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);

function joined(parts: readonly (Place | string)[]): string {
  return path.join(...parts.map((p) => pathOf(typeof p === 'string' ? p : p.uri)));
}

/**
 * Holds only an address: constructing one touches no disk, and `exists` asks the disk each time
 * and is false for a folder.
 */
export class File {
  uri: string;

  constructor(...parts: (Place | string)[]) {
    this.uri = pathToFileURL(joined(parts)).href;
  }

  get name(): string {
    return path.basename(pathOf(this.uri));
  }

  get exists(): boolean {
    return fs.existsSync(pathOf(this.uri)) && fs.statSync(pathOf(this.uri)).isFile();
  }

  create(): void {
    // The `wx` flag makes creation fail when the file already exists, so its content is never
    // emptied by mistake.
    fs.writeFileSync(pathOf(this.uri), new Uint8Array(), { flag: 'wx' });
  }

  delete(): void {
    fs.rmSync(pathOf(this.uri));
  }

  write(content: string | Uint8Array): void {
    fs.writeFileSync(pathOf(this.uri), content);
  }

  /**
   * A Directory as target keeps the file's name, while a File as target gives the new one. `uri`
   * is updated after the rename, so this object goes on pointing at the moved file; if the rename
   * throws, the promise rejects and `uri` stays as it was.
   */
  move(to: Place): Promise<void> {
    return new Promise((resolve) => {
      const target =
        to instanceof Directory ? path.join(pathOf(to.uri), this.name) : pathOf(to.uri);
      fs.renameSync(pathOf(this.uri), target);
      this.uri = pathToFileURL(target).href;
      resolve();
    });
  }
}

export class Directory {
  readonly uri: string;

  constructor(...parts: (Place | string)[]) {
    // The trailing slash marks a folder; `name` is unaffected, as basename ignores it.
    this.uri = `${pathToFileURL(joined(parts)).href}/`;
  }

  get name(): string {
    return path.basename(pathOf(this.uri));
  }

  get exists(): boolean {
    return fs.existsSync(pathOf(this.uri)) && fs.statSync(pathOf(this.uri)).isDirectory();
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    // Without `idempotent`, an existing folder makes mkdirSync throw, unless `intermediates` is
    // set.
    if (options.idempotent === true && this.exists) return;
    fs.mkdirSync(pathOf(this.uri), { recursive: options.intermediates ?? false });
  }

  delete(): void {
    fs.rmSync(pathOf(this.uri), { recursive: true });
  }

  /**
   * Lists direct children only, each built on this folder's address.
   */
  list(): (File | Directory)[] {
    return fs
      .readdirSync(pathOf(this.uri), { withFileTypes: true })
      .map((entry) =>
        entry.isDirectory() ? new Directory(this, entry.name) : new File(this, entry.name),
      );
  }
}

export const Paths = {
  cache: new Directory(cacheDir),
  document: new Directory(documentDir),
};
