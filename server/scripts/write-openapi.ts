/** Writes the console API's OpenAPI document, which a test compares with the routes. */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';

export const documentFile = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'openapi',
  'console-v1.json',
);

/**
 * Builds the real app on an in-memory database and a temporary data folder, since buildApp creates
 * its photo folders on disk; neither outlives the call.
 */
export async function openApiDocument(): Promise<string> {
  const db = await openDatabase({ engine: 'sqlite', file: ':memory:' });
  const dataDir = fs.mkdtempSync(path.join((await import('node:os')).tmpdir(), 'orva-openapi-'));
  try {
    const app = await buildApp({ db, dataDir });
    // Plugins and routes finish loading here; the document can't be generated before that.
    await app.ready();
    const text = `${JSON.stringify(app.swagger(), null, 2)}\n`;
    await app.close();
    return text;
  } finally {
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// True only when run as a script, so importing the two exports leaves the saved document
// untouched.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  fs.writeFileSync(documentFile, await openApiDocument());
  console.log(`wrote ${path.relative(process.cwd(), documentFile)}`);
}
