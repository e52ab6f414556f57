/*
 * Lists employees in a grid whose paging, sorting and filtering are done by the server. The filter
 * fields, the grid's page and its sort model are held as state; each render folds them into one
 * query object, which is both the request and the cache key, so changing a filter is enough to
 * load new rows. Handlers that alter the filters or the sort also return to the first page.
 * Clicking a row or the new button opens the edit dialog, and the import dialog opens separately.
 */
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  DataGrid,
  type GridColDef,
  type GridPaginationModel,
  type GridSortModel,
} from '@mui/x-data-grid';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useDeferredValue, useState } from 'react';
import type { Employee, EmployeeQuery } from '../../../server/src/console/contract.ts';
import * as api from '../api/endpoints.ts';
import { useUser } from '../session/Session.tsx';
import { ErrorNote } from '../ui/ErrorNote.tsx';
import { pagedGrid } from '../ui/pagedGrid.ts';
import { EmployeeDialog } from './EmployeeDialog.tsx';
import { ImportDialog } from './ImportDialog.tsx';

/**
 * Columns left sortable here must match the names in the sortable set below, since the field name
 * is what goes to the server as the sort key.
 */
const columns: GridColDef<Employee>[] = [
  { field: 'code', headerName: 'Code', width: 120 },
  { field: 'name', headerName: 'Name', flex: 1 },
  { field: 'email', headerName: 'E-mail', flex: 1 },
  { field: 'branch', headerName: 'Branch', flex: 1, valueGetter: (_v, row) => row.branchName },
  { field: 'role', headerName: 'Role', width: 120, sortable: false },
  {
    field: 'marking',
    headerName: 'Marks',
    width: 90,
    sortable: false,
    // The grid shows the word rather than the raw boolean: true becomes Yes, false becomes No.
    valueGetter: (v: boolean) => (v ? 'Yes' : 'No'),
  },
  {
    field: 'active',
    headerName: 'Status',
    width: 100,
    sortable: false,
    valueGetter: (v: boolean) => (v ? 'Active' : 'Inactive'),
  },
];

/**
 * Guards the request against a sort field the server query isn't given; a field outside this set
 * falls back to name.
 */
const sortable = new Set(['name', 'code', 'email', 'branch']);

export function Employees() {
  const user = useUser();
  // The page counts from 0, as the grid expects; the request counts from 1.
  const [paging, setPaging] = useState<GridPaginationModel>({ page: 0, pageSize: 25 });
  const [sort, setSort] = useState<GridSortModel>([{ field: 'name', sort: 'asc' }]);
  const [search, setSearch] = useState('');
  // Select values are strings, and the empty string means no filter. It is turned into undefined
  // when the query is built, and a branch id into a number for the export.
  const [branchId, setBranchId] = useState('');
  const [departmentId, setDepartmentId] = useState('');
  // Starts at '1', so only active employees are asked for until the user picks another status.
  const [active, setActive] = useState<'' | '0' | '1'>('1');
  // Three cases in one value: undefined keeps the dialog closed, 'new' opens it without an
  // employee, and a row opens it for that employee.
  const [editing, setEditing] = useState<Employee | 'new' | undefined>();
  const [importing, setImporting] = useState(false);
  // The field shows search at once while the query uses this lagging copy, so rendering the grid
  // doesn't hold up typing. It is not a timed delay.
  const typed = useDeferredValue(search);

  // The dialog below isn't rendered until both this query and the branches have data, so a row
  // clicked earlier opens once they arrive.
  const reference = useQuery({ queryKey: ['reference'], queryFn: api.reference });
  const branches = useQuery({ queryKey: ['branches'], queryFn: api.branches });
  // Only the first sort entry counts. An empty model, which the grid gives when sorting is
  // switched off, yields name ascending.
  const first = sort[0];
  // Built anew on each render, which causes no extra fetch because query keys are compared by
  // content. On first render it holds page '1', pageSize '25', active '1', sort 'name' and order
  // 'asc'; the grid's page 2 would be sent as '3'.
  const query: EmployeeQuery = {
    page: String(paging.page + 1),
    pageSize: String(paging.pageSize) as EmployeeQuery['pageSize'],
    search: typed === '' ? undefined : typed,
    branchId: branchId === '' ? undefined : branchId,
    departmentId: departmentId === '' ? undefined : departmentId,
    active: active === '' ? undefined : active,
    sort:
      first !== undefined && sortable.has(first.field)
        ? (first.field as EmployeeQuery['sort'])
        : 'name',
    order: first?.sort === 'desc' ? 'desc' : 'asc',
  };
  // The previous rows stay on screen while the next page or filter loads, so the grid doesn't go
  // blank between requests.
  const list = useQuery({
    queryKey: ['employees', query],
    queryFn: () => api.employees(query),
    placeholderData: keepPreviousData,
  });
  // Without this, narrowing a filter while on page 5 could ask for a page past the end of the
  // shorter result.
  const toFirstPage = () => setPaging((p) => ({ ...p, page: 0 }));

  return (
    <Stack spacing={2}>
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography variant="h4" component="h1">
          Employees
        </Typography>
        <Stack direction="row" spacing={1}>
          {(['xlsx', 'csv'] as const).map((format) => (
            <Button
              key={format}
              onClick={() =>
                void api.downloadEmployees(format, branchId === '' ? undefined : Number(branchId))
              }
            >
              Export {format.toUpperCase()}
            </Button>
          ))}
          <Button variant="outlined" onClick={() => setImporting(true)}>
            Import
          </Button>
          <Button variant="contained" onClick={() => setEditing('new')}>
            New employee
          </Button>
        </Stack>
      </Stack>
      <Stack direction="row" spacing={2} role="search">
        <TextField
          label="Search name, e-mail, code or mobile"
          value={search}
          onChange={(e) => {
            setSearch(e.target.value);
            toFirstPage();
          }}
          sx={{ minWidth: 320 }}
        />
        {user.role === 'org_admin' && (
          <TextField
            select
            label="Branch"
            value={branchId}
            onChange={(e) => {
              setBranchId(e.target.value);
              toFirstPage();
            }}
            sx={{ minWidth: 200 }}
            slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
          >
            <MenuItem value="">All branches</MenuItem>
            {(branches.data?.rows ?? []).map((b) => (
              <MenuItem key={b.id} value={String(b.id)}>
                {b.name}
              </MenuItem>
            ))}
          </TextField>
        )}
        <TextField
          select
          label="Department"
          value={departmentId}
          onChange={(e) => {
            setDepartmentId(e.target.value);
            toFirstPage();
          }}
          sx={{ minWidth: 200 }}
          slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
        >
          <MenuItem value="">All departments</MenuItem>
          {(reference.data?.departments ?? []).map((d) => (
            <MenuItem key={d.id} value={String(d.id)}>
              {d.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="Status"
          value={active}
          onChange={(e) => {
            setActive(e.target.value as '' | '0' | '1');
            toFirstPage();
          }}
          sx={{ minWidth: 140 }}
          slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
        >
          <MenuItem value="">All</MenuItem>
          <MenuItem value="1">Active</MenuItem>
          <MenuItem value="0">Inactive</MenuItem>
        </TextField>
      </Stack>
      <ErrorNote error={list.error} />
      <DataGrid
        aria-label="Employees"
        rows={list.data?.rows ?? []}
        columns={columns}
        {...pagedGrid(paging, setPaging, list.data?.total, list.isFetching)}
        sortingMode="server"
        filterMode="server"
        sortModel={sort}
        onSortModelChange={(model) => {
          // A new order changes which rows fall on each page, so the old page number no longer
          // means the same rows.
          setSort(model);
          toFirstPage();
        }}
        onRowClick={(row) => setEditing(row.row)}
      />
      {importing && <ImportDialog onClose={() => setImporting(false)} />}
      {editing !== undefined && reference.data !== undefined && branches.data !== undefined && (
        <EmployeeDialog
          employee={editing === 'new' ? undefined : editing}
          reference={reference.data}
          branches={branches.data.rows}
          onClose={() => setEditing(undefined)}
        />
      )}
    </Stack>
  );
}
