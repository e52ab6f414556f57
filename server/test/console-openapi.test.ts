/** The committed OpenAPI document is the one the routes' schemas make. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { documentFile, openApiDocument } from '../scripts/write-openapi.ts';

// Both tests call openApiDocument to build the document afresh; this one compares it with the file
// as exact text, so even a change of spacing or key order fails until the file is written again.
test('the console API document is up to date (npm run -w server openapi writes it)', async () => {
  assert.equal(fs.readFileSync(documentFile, 'utf8'), await openApiDocument());
});

test('the document describes the console API only, every operation with its schemas', async () => {
  const document = JSON.parse(await openApiDocument()) as {
    openapi: string;
    paths: Record<string, Record<string, { responses?: Record<string, unknown> }>>;
  };
  assert.equal(document.openapi, '3.1.0');
  const paths = Object.keys(document.paths);
  // Guards the checks below: `every` and the loops would pass on an empty list of paths.
  assert.ok(paths.length > 5);
  assert.ok(
    paths.every((p) => p.startsWith('/console/api/v1/')),
    paths.join(' '),
  );
  for (const [p, operations] of Object.entries(document.paths)) {
    for (const [method, operation] of Object.entries(operations)) {
      assert.ok(operation.responses?.['200'] !== undefined, `${method} ${p} has a reply schema`);
    }
  }
});
