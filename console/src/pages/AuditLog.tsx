/*
 * Shows the audit log in a grid whose pages and filters are part of the request. The filter boxes
 * and the paging model are local state, and each render joins them into one query object that
 * serves both as the request's argument and as part of its cache key, so a changed filter or page
 * loads its own result. Changing a filter also returns the grid to its first page.
 */
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { DataGrid, type GridColDef, type GridPaginationModel } from '@mui/x-data-grid';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useDeferredValue, useState } from 'react';
import type { AuditPage, AuditQuery } from '../../../server/src/console/contract.ts';
import * as api from '../api/endpoints.ts';
import { ErrorNote } from '../ui/ErrorNote.tsx';
import { pagedGrid } from '../ui/pagedGrid.ts';

type Entry = AuditPage['rows'][number];

const columns: GridColDef<Entry>[] = [
  {
    field: 'at',
    headerName: 'When',
    width: 220,
    // Formats in the browser's own locale and time zone. The cell value becomes that text, so
    // sorting on it would not follow time.
    valueGetter: (v: string) => new Date(v).toLocaleString(),
  },
  { field: 'actor', headerName: 'Who', width: 140 },
  { field: 'address', headerName: 'From', width: 140 },
  { field: 'action', headerName: 'Action', width: 180 },
  { field: 'detail', headerName: 'Detail', flex: 1 },
];

/**
 * Checks the shape only: '' and '12024-01-01' fail, while '2024-13-45' would pass.
 */
const dayPattern = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

export function AuditLog() {
  const [paging, setPaging] = useState<GridPaginationModel>({ page: 0, pageSize: 25 });
  const [actor, setActor] = useState('');
  const [action, setAction] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // The text boxes read the undeferred state and stay quick while the grid catches up. Paging is
  // not deferred.
  const filters = useDeferredValue({ actor, action, from, to });
  // The grid counts pages from 0 and the query from 1, so page 0 is sent as '1'. An empty filter
  // or a date of the wrong shape becomes undefined, meaning no filter.
  const query: AuditQuery = {
    page: String(paging.page + 1),
    pageSize: String(paging.pageSize) as AuditQuery['pageSize'],
    actor: filters.actor || undefined,
    action: filters.action || undefined,
    from: dayPattern.test(filters.from) ? filters.from : undefined,
    to: dayPattern.test(filters.to) ? filters.to : undefined,
  };
  // Until a new key has its answer, the rows of the previous one stay on screen.
  const list = useQuery({
    queryKey: ['audit', query],
    queryFn: () => api.audit(query),
    placeholderData: keepPreviousData,
  });
  // Wraps a filter's setter so that the page goes back to 0 with it; otherwise someone on page 7
  // could narrow the list to two pages and ask for rows past its end. The page size is kept.
  const reset =
    <T,>(set: (v: T) => void) =>
    (v: T) => {
      set(v);
      setPaging((p) => ({ ...p, page: 0 }));
    };
  return (
    <Stack spacing={2}>
      <Typography variant="h4" component="h1">
        Audit
      </Typography>
      <Stack direction="row" spacing={2} role="search">
        <TextField
          label="Who (e.g. employee:19)"
          value={actor}
          onChange={(e) => reset(setActor)(e.target.value)}
        />
        <TextField
          label="Action"
          value={action}
          onChange={(e) => reset(setAction)(e.target.value)}
        />
        <TextField
          label="From"
          type="date"
          value={from}
          onChange={(e) => reset(setFrom)(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          label="To"
          type="date"
          value={to}
          onChange={(e) => reset(setTo)(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </Stack>
      <ErrorNote error={list.error} />
      <DataGrid
        aria-label="Audit"
        rows={list.data?.rows ?? []}
        columns={columns}
        {...pagedGrid(paging, setPaging, list.data?.total, list.isFetching)}
        disableColumnSorting
      />
    </Stack>
  );
}
