/**
 * The console's employee file as an Excel workbook: the export and the template download as
 * XLSX, the template's example row is checked as a workbook, and a filled-in workbook is
 * imported with its mobile numbers kept as text.
 */
import fs from 'node:fs';

import { readFirstSheet, writeWorkbook } from '../../server/src/console/xlsx.ts';
import { consoleSignIn } from '../consoleSignIn.ts';
import { expect, test } from '../fixtures.ts';

test.use({ viewport: { width: 1400, height: 900 } });

test('export, template and import as XLSX', async ({ page, api }) => {
  await consoleSignIn(page);
  await page.getByRole('link', { name: 'Employees' }).click();

  const exported = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export XLSX' }).click();
  const download = await exported;
  expect(download.suggestedFilename()).toBe('employees.xlsx');
  const sheet = readFirstSheet(fs.readFileSync(await download.path()));
  // The same columns and people as the CSV export.
  const csv = (await (await api.get('/console/api/v1/employees/export')).text())
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split(/\r?\n/);
  expect(sheet[0]?.cells.join(',')).toBe(csv[0]);
  expect(sheet.length).toBe(csv.length);

  await page.getByRole('button', { name: 'Import' }).click();
  const templated = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Template (XLSX)' }).click();
  const template = await templated;
  expect(template.suggestedFilename()).toBe('employees-template.xlsx');
  const input = page.getByLabel('Employees file');
  // Under a name of its own, without the extension: the console knows a workbook by its bytes.
  await input.setInputFiles({
    name: 'template-from-hr',
    mimeType: 'application/octet-stream',
    buffer: fs.readFileSync(await template.path()),
  });
  const problems = page.getByRole('table', { name: 'Rows with problems' });
  await expect(problems).toContainText('Unknown branch "Branch name"');
  await expect(page.getByRole('button', { name: 'Import', exact: true })).toBeDisabled();

  const filled = writeWorkbook('Employees', [
    ['name', 'email', 'mobile', 'branch', 'weekoff'],
    ['Rekha Joshi', 'rekha.joshi@orva.example', '09800000009', 'Lucknow Head Office', 'Sunday'],
  ]);
  await input.setInputFiles({
    name: 'filled.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: Buffer.from(filled),
  });
  await expect(page.getByText('Ready: 1 new, 0 changed.')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.getByText('Imported: 1 new, 0 changed.')).toBeVisible();

  const found = await api.get('/console/api/v1/employees?search=rekha.joshi');
  const { rows } = (await found.json()) as { rows: { mobile: string | null }[] };
  expect(rows.map((row) => row.mobile)).toEqual(['09800000009']);
});
