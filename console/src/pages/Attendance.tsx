/*
 * Shows one branch's month as a grid of day statuses, with totals for each employee. The chosen
 * branch and month are local state, starting from the user's own branch and the current month.
 * Changing either changes the grid's query key, so that month is fetched or taken from the cache.
 * The branch list is a separate query that only fills the selector, and the grid does not wait for
 * it.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { statusColours, statusLegend, statusOrder } from '@orva/domain/calendarStatus';
import type { DayStatus } from '@orva/domain/calendarStatus';
import * as api from '../api/endpoints.ts';
import { useUser } from '../session/Session.tsx';
import { ErrorNote } from '../ui/ErrorNote.tsx';

/** One letter per status, so that the grid does not rely on colour alone. */
const letter: Record<DayStatus, string> = {
  present: 'P',
  absent: 'A',
  weeklyOff: 'W',
  holiday: 'H',
  leave: 'L',
};

/**
 * Goes by the browser's local clock. `getMonth` counts from 0, so March gives 2, then 3, then
 * "03", the padded form a month field needs.
 */
const thisMonth = (): string => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
};

/**
 * `as const` keeps `textAlign` as the literal 'center'; widened to a string, it would not fit the
 * type of a `style` prop.
 */
const cell = { border: '1px solid #ccc', padding: '2px 4px', textAlign: 'center' as const };

/** A branch's month: employees down, days across, in the app calendar's colours. */
export function Attendance() {
  const user = useUser();
  const branches = useQuery({ queryKey: ['branches'], queryFn: api.branches });
  const [branchId, setBranchId] = useState<number>(user.branchId);
  // Only the first render's value is used, so a page left open past the end of a month stays on
  // the month it shows.
  const [month, setMonth] = useState(thisMonth());
  // "2024-03" splits into "2024" and "03". The defaults cover a part that is absent, as when the
  // field has been cleared.
  const [year = '', monthNumber = ''] = month.split('-');
  // No request goes out until the month has the form of four digits, a dash and two digits, which
  // covers a cleared field or a half-typed one where the browser shows plain text. The pattern
  // checks the form only, not that the month exists.
  const grid = useQuery({
    queryKey: ['attendance', branchId, month],
    queryFn: () => api.branchMonth(branchId, year, monthNumber),
    enabled: /^\d{4}-\d{2}$/.test(month),
  });
  // Cells are matched by position: `statuses[i]` belongs to `days[i]`, and the six totals must
  // stay in the order of the six headings above them. Totals are shown as the server sent them,
  // not counted from the cells. A day such as "2024-03-07" is cut to "07" and shown as 7. A null
  // status leaves its cell blank, with no colour or letter, and an employee without a name appears
  // as # and the id.
  return (
    <Stack spacing={2}>
      <Typography variant="h4" component="h1">
        Attendance
      </Typography>
      <Stack direction="row" spacing={2}>
        <TextField
          select
          label="Branch"
          value={String(branchId)}
          onChange={(e) => setBranchId(Number(e.target.value))}
          sx={{ minWidth: 220 }}
        >
          {(branches.data?.rows ?? []).map((b) => (
            <MenuItem key={b.id} value={String(b.id)}>
              {b.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Month"
          type="month"
          value={month}
          onChange={(e) => setMonth(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </Stack>
      <Stack direction="row" spacing={2} aria-label="Legend">
        {statusOrder.map((status) => (
          <Stack key={status} direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
            <Box
              sx={{
                width: 18,
                height: 18,
                bgcolor: statusColours[status],
                textAlign: 'center',
                fontSize: 12,
              }}
            >
              {letter[status]}
            </Box>
            <Typography variant="body2">{statusLegend[status]}</Typography>
          </Stack>
        ))}
      </Stack>
      <ErrorNote error={grid.error} />
      {grid.data && (
        <Box sx={{ overflowX: 'auto' }}>
          <table style={{ borderCollapse: 'collapse', fontSize: 13 }} aria-label="Month grid">
            <thead>
              <tr>
                <th style={cell} scope="col">
                  Employee
                </th>
                {grid.data.days.map((day) => (
                  <th key={day} style={cell} scope="col">
                    {Number(day.slice(8))}
                  </th>
                ))}
                {['Present', 'Weekly off', 'Leaves', 'Holidays', 'Absent', 'Days'].map((name) => (
                  <th key={name} style={cell} scope="col">
                    {name}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {grid.data.rows.map((row) => (
                <tr key={row.id}>
                  <th style={{ ...cell, textAlign: 'left' }} scope="row">
                    {row.name ?? `#${row.id}`}
                  </th>
                  {row.statuses.map((status, i) => (
                    <td
                      key={grid.data.days[i]}
                      style={{
                        ...cell,
                        background: status === null ? undefined : statusColours[status],
                      }}
                      title={status === null ? '' : statusLegend[status]}
                    >
                      {status === null ? '' : letter[status]}
                    </td>
                  ))}
                  {[
                    row.totals.totalPresent,
                    row.totals.totalWeeklyOff,
                    row.totals.totalLeaves,
                    row.totals.totalHolidays,
                    row.totals.totalAbsent,
                    row.totals.tillTotalDays,
                  ].map((value, i) => (
                    <td key={i} style={cell}>
                      {value}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </Box>
      )}
    </Stack>
  );
}
