/** A year's public holidays from a CSV file (date, occasion): all rows written, or none. */
import { parse } from 'csv-parse/sync';
import { auditRepository } from '../db/audit.ts';
import { writeTransaction, type Db } from '../db/database.ts';
import { holidaysRepository } from '../db/holidays.ts';
import { holidayInput, type HolidayImportReply } from './contract.ts';

/**
 * Problems in the file come back in the reply and are not thrown; a database error does throw. The
 * checks run over the whole file before the transaction opens, so the reply can report every bad
 * row at once.
 */
export async function importHolidays(
  db: Db,
  options: {
    text: string;
    dryRun: boolean;
    actor: string;
    address: string | null;
    now: () => Date;
  },
): Promise<HolidayImportReply> {
  let records: string[][];
  try {
    records = parse(options.text, { bom: true, skip_empty_lines: true, relax_column_count: true });
  } catch (error) {
    return {
      written: false,
      rows: [],
      fileProblems: [`The file is not readable CSV: ${(error as Error).message}`],
    };
  }
  const [header = [], ...body] = records;
  const names = header.map((name) => name.trim().toLowerCase());
  // Names are trimmed and lowercased, so "Date, Occasion" passes, while a third column or another
  // order is refused. An empty file has no header record and ends here too.
  if (names.join(',') !== 'date,occasion') {
    return { written: false, rows: [], fileProblems: ['The columns must be: date, occasion'] };
  }
  const known = new Set((await holidaysRepository(db).all()).map((h) => h.datee));
  const seen = new Map<string, number>();
  const ready: { date: string; occasion: string }[] = [];
  const rows = body.map((cells, index) => {
    // Index 0 becomes 2 because the header record counts as 1.
    const line = index + 2;
    const problems: string[] = [];
    const checked = holidayInput.safeParse({
      date: (cells[0] ?? '').trim(),
      occasion: (cells[1] ?? '').trim(),
    });
    if (!checked.success) {
      for (const issue of checked.error.issues)
        problems.push(`${String(issue.path[0] ?? '')}: ${issue.message}`);
    } else {
      const { date } = checked.data;
      if (known.has(date)) problems.push(`${date} is a holiday already`);
      const earlier = seen.get(date);
      if (earlier !== undefined) problems.push(`${date} is also on line ${earlier}`);
      seen.set(date, line);
      if (problems.length === 0) ready.push(checked.data);
    }
    return { line, problems };
  });
  const fileProblems = body.length === 0 ? ['The file has no rows.'] : [];
  // One bad row stops the whole file, although good rows are already in ready. A dry run leaves
  // here as well, with the same row report.
  if (fileProblems.length > 0 || rows.some((r) => r.problems.length > 0) || options.dryRun) {
    return { written: false, rows, fileProblems };
  }
  await writeTransaction(db, 'holiday import', async (tx) => {
    // Both repositories are built on tx, not db, so the holidays and their audit entries are
    // committed or rolled back together.
    const holidays = holidaysRepository(tx);
    const audit = auditRepository(tx);
    const at = options.now().toISOString();
    for (const h of ready) {
      const id = await holidays.add(h.date, h.occasion);
      await audit.record({
        at,
        actor: options.actor,
        address: options.address,
        action: 'holiday import',
        detail: `holiday ${id} ${h.date} "${h.occasion}"`,
      });
    }
  });
  return { written: true, rows, fileProblems };
}
