/*
 * Lists an employee's sessions and ends one or all of them. Both actions go through one mutation,
 * so while either runs the buttons for both are disabled, and its reply or error appears above the
 * table. The list is fetched again after each attempt, so the table follows the server's answer
 * rather than being edited locally.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { Employee } from '../../../server/src/console/contract.ts';
import * as api from '../api/endpoints.ts';
import { ErrorNote } from '../ui/ErrorNote.tsx';
import { SimpleTable } from '../ui/SimpleTable.tsx';

/**
 * Formats in the browser's own locale and time zone.
 */
const when = (iso: string): string => new Date(iso).toLocaleString();

/** Where the employee is signed in, and signing them out of one place or of all. */
export function SessionsDialog({ employee, onClose }: { employee: Employee; onClose: () => void }) {
  const queries = useQueryClient();
  // Includes the employee's id so that sessions of different employees are cached apart.
  const key = ['employee-sessions', employee.id];
  const sessions = useQuery({ queryKey: key, queryFn: () => api.employeeSessions(employee.id) });
  const end = useMutation({
    // A number ends that one session and 'all' ends the lot: mutate(7) calls the single endpoint
    // with 7.
    mutationFn: (sessionId: number | 'all') =>
      sessionId === 'all'
        ? api.endEmployeeSessions(employee.id)
        : api.endEmployeeSession(employee.id, sessionId),
    // Runs after failure as well as success, since a failed attempt may mean that the list shown
    // is out of date.
    onSettled: () => queries.invalidateQueries({ queryKey: key }),
  });
  // Empty while loading too, which is why the 'not signed in' text also waits for success, and why
  // the button for ending all starts disabled. The row marked current gets a label in place of its
  // End button.
  const rows = sessions.data?.rows ?? [];
  return (
    <Dialog open onClose={onClose} maxWidth="md" fullWidth aria-labelledby="sessions-title">
      <DialogTitle id="sessions-title">Sessions: {employee.name ?? employee.id}</DialogTitle>
      <DialogContent>
        <ErrorNote error={sessions.error ?? end.error} />
        {end.data && <Alert severity="success">{end.data.message}</Alert>}
        {sessions.isSuccess && rows.length === 0 ? (
          <Typography sx={{ mt: 1 }}>Not signed in anywhere.</Typography>
        ) : (
          <SimpleTable
            label="Sessions"
            columns={['Signed in', 'Last used', 'Address', '']}
            rows={rows.map((row) => ({
              key: row.id,
              cells: [
                when(row.createdAt),
                when(row.lastUsedAt),
                row.address,
                row.current ? (
                  'This session'
                ) : (
                  <Button
                    size="small"
                    disabled={end.isPending}
                    onClick={() => end.mutate(row.id)}
                    aria-label={`End the session last used ${when(row.lastUsedAt)}`}
                  >
                    End
                  </Button>
                ),
              ],
            }))}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button
          color="error"
          disabled={rows.length === 0 || end.isPending}
          onClick={() => end.mutate('all')}
        >
          End all sessions
        </Button>
        <Button onClick={onClose} variant="contained">
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
