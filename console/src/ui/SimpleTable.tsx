/*
 * Lays plain data out as a compact Material table and keeps no state. Cells go under the titles by
 * position alone, so a row's cells must come in the order of its columns.
 */
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import type { ReactNode } from 'react';

/** A small read-only table: column titles and rows of cells, each row with its key. */
export function SimpleTable({
  label,
  columns,
  rows,
}: {
  label: string;
  /**
   * Titles also serve as React keys, in the header and in each row, so they must differ.
   */
  columns: readonly string[];
  rows: readonly { key: string | number; cells: readonly ReactNode[] }[];
}) {
  return (
    <Table size="small" aria-label={label}>
      <TableHead>
        <TableRow>
          {columns.map((column) => (
            <TableCell key={column}>{column}</TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((row) => (
          <TableRow key={row.key}>
            {row.cells.map((value, i) => (
              <TableCell key={columns[i] ?? i}>{value}</TableCell>
            ))}
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
