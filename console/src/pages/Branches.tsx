/*
 * Lists the branches in a grid that pages the whole list in the browser, and opens a branch when
 * its row is clicked. The rows come from the query under ['branches'], the key that the branch and
 * employee forms invalidate after a save, so changes made there show up here. The button for a new
 * branch is shown to an org_admin only.
 */
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { DataGrid, type GridColDef } from '@mui/x-data-grid';
import { useQuery } from '@tanstack/react-query';
import { Link, useNavigate } from 'react-router-dom';
import type { Branch } from '../../../server/src/console/contract.ts';
import * as api from '../api/endpoints.ts';
import { useUser } from '../session/Session.tsx';
import { ErrorNote } from '../ui/ErrorNote.tsx';

const columns: GridColDef<Branch>[] = [
  { field: 'name', headerName: 'Name', flex: 1 },
  { field: 'address', headerName: 'Address', flex: 1 },
  { field: 'radiusMeters', headerName: 'Radius (m)', type: 'number', width: 110 },
  {
    field: 'restricted',
    headerName: 'Fence',
    width: 120,
    // Replaces the boolean itself, so the grid sorts and filters by the words shown.
    valueGetter: (value: boolean) => (value ? 'Restricted' : 'Anywhere'),
  },
  { field: 'employees', headerName: 'Employees', type: 'number', width: 110 },
  {
    field: 'active',
    headerName: 'Status',
    width: 110,
    // As with the fence column, sorting puts 'Active' before 'Inactive' by their text.
    valueGetter: (value: boolean) => (value ? 'Active' : 'Inactive'),
  },
];

export function Branches() {
  const user = useUser();
  const navigate = useNavigate();
  // The grid's loading state follows isPending, which is true only until the first answer; a later
  // refetch leaves the rows in place without it.
  const list = useQuery({ queryKey: ['branches'], queryFn: api.branches });
  return (
    <Stack spacing={2}>
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography variant="h4" component="h1">
          Branches
        </Typography>
        {user.role === 'org_admin' && (
          <Button variant="contained" component={Link} to="/branches/new">
            New branch
          </Button>
        )}
      </Stack>
      <ErrorNote error={list.error} />
      <DataGrid
        aria-label="Branches"
        rows={list.data?.rows ?? []}
        columns={columns}
        loading={list.isPending}
        autoHeight
        disableRowSelectionOnClick
        onRowClick={(row) => void navigate(`/branches/${row.id}`)}
        pageSizeOptions={[25, 50, 100]}
        initialState={{ pagination: { paginationModel: { pageSize: 25 } } }}
      />
    </Stack>
  );
}
