/*
 * Takes the branch id and the date from the route and loads the branch and that date's punches by
 * two separate queries. The same rows then feed both the table and the dots on the map. The date
 * is held only in the URL: picking another day navigates, which changes the query key and so loads
 * that day.
 */
import Grid from '@mui/material/Grid';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import * as api from '../api/endpoints.ts';
import { FenceMap } from '../map/FenceMap.tsx';
import { ErrorNote } from '../ui/ErrorNote.tsx';
import { SimpleTable } from '../ui/SimpleTable.tsx';
import { PunchPhoto } from './PunchPhoto.tsx';

/**
 * Fills the map's two change callbacks, since this page shows the fence read-only and has no state
 * for them to update.
 */
const ignore = (): void => undefined;

/** One branch's day: every punch with its photo, time and place on the fence's map. */
export function BranchDay() {
  const { id, date = '' } = useParams();
  const navigate = useNavigate();
  const branchId = Number(id);
  // The key holds the route's string id, the same form the branch form uses, so both pages share
  // one cache entry.
  const branch = useQuery({ queryKey: ['branch', id], queryFn: () => api.branch(branchId) });
  const day = useQuery({
    queryKey: ['branch-day', id, date],
    queryFn: () => api.branchDay(branchId, date),
  });
  // Without the memo, the fallback would be a new empty array on each render and mapPunches would
  // be rebuilt each time.
  const rows = useMemo(() => day.data?.rows ?? [], [day.data]);
  // A punch without a name is labelled by its employee number, such as '#19'.
  const mapPunches = useMemo(
    () =>
      rows.map((p) => ({
        latitude: p.latitude,
        longitude: p.longitude,
        type: p.type,
        label: `${p.employeeName ?? `#${p.employeeId}`}: ${p.type} ${p.time}`,
      })),
    [rows],
  );
  // Undefined until the branch has loaded. The heading then reads 'Branch' and the map is held
  // back, as it needs a centre and a radius.
  const b = branch.data;
  return (
    <Stack spacing={2}>
      <Typography variant="h4" component="h1">
        {b ? b.name : 'Branch'}, {date}
      </Typography>
      <TextField
        type="date"
        label="Day"
        value={date}
        onChange={(e) => {
          // A cleared date input gives '', which would leave the path without its day, so the page
          // stays on the current one.
          if (e.target.value !== '') void navigate(`/branches/${branchId}/day/${e.target.value}`);
        }}
        sx={{ maxWidth: 220 }}
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <ErrorNote error={branch.error ?? day.error} />
      <Grid container spacing={3}>
        <Grid size={{ xs: 12, md: 6 }}>
          {day.isSuccess && rows.length === 0 ? (
            <Typography>No punches on this day.</Typography>
          ) : (
            <SimpleTable
              label="Punches of the day"
              columns={['Photo', 'Time', 'Employee', 'In / out', 'Position']}
              rows={rows.map((p) => {
                // Used for both the table cell and the photo's alternative text, so the two name
                // the employee alike.
                const who = p.employeeName ?? `#${p.employeeId}`;
                return {
                  key: p.id,
                  cells: [
                    p.hasPhoto ? (
                      <PunchPhoto punchId={p.id} alt={`${who}, ${p.type} at ${p.time}`} />
                    ) : (
                      'No photo'
                    ),
                    p.time,
                    who,
                    p.type,
                    `${p.latitude}, ${p.longitude}`,
                  ],
                };
              })}
            />
          )}
        </Grid>
        <Grid size={{ xs: 12, md: 6 }}>
          {b && (
            <FenceMap
              readOnly
              centre={{ latitude: Number(b.latitude), longitude: Number(b.longitude) }}
              radius={b.radiusMeters}
              onCentre={ignore}
              onRadius={ignore}
              punches={mapPunches}
            />
          )}
        </Grid>
      </Grid>
    </Stack>
  );
}
