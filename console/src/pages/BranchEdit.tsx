/*
 * Creates or edits a branch, depending on whether the route has an id. Without one, both queries
 * are disabled, the form starts from the blank values and saving creates; with one, the loaded
 * record is copied into the form and saving updates it. The form's values are the single source
 * for the fence: the map is drawn from the watched fields, and moving the pin or the radius handle
 * writes back into them. A successful save refreshes the cached branch data and returns to the
 * list.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Grid from '@mui/material/Grid';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { useNavigate, useParams } from 'react-router-dom';
import {
  branchInput,
  type BranchInput,
  type BranchPunch,
} from '../../../server/src/console/contract.ts';
import * as api from '../api/endpoints.ts';
import { FenceMap } from '../map/FenceMap.tsx';
import { useUser } from '../session/Session.tsx';
import { ErrorNote } from '../ui/ErrorNote.tsx';
import { SimpleTable } from '../ui/SimpleTable.tsx';

/** A new branch starts where the first seeded office is, until the pin is moved. */
const blank: BranchInput = {
  name: '',
  address: null,
  latitude: '26.8467088',
  longitude: '80.9461592',
  radiusMeters: 100,
  restricted: true,
  active: true,
};

/**
 * The date is included because these punches may come from different days. A missing name falls
 * back to the number, such as '#19'.
 */
const punchLabel = (p: BranchPunch): string =>
  `${p.employeeName ?? `#${p.employeeId}`}: ${p.type} ${p.date} ${p.time}`;

/**
 * Rounds to seven decimals, then drops trailing zeros and a point left bare: 26.5 becomes
 * '26.5000000' and then '26.5'; 80 becomes '80.0000000', '80.' and at last '80'. Since toFixed has
 * written a decimal point, the zeros of a whole number such as 80 are not touched.
 */
const sixPlaces = (value: number): string => value.toFixed(7).replace(/0+$/, '').replace(/\.$/, '');

export function BranchEdit() {
  const { id } = useParams();
  const user = useUser();
  const navigate = useNavigate();
  const queries = useQueryClient();
  // Disabled for a new branch, where Number(id) would be NaN. The key keeps the id as the route's
  // string, which the cache write after a save has to match.
  const existing = useQuery({
    queryKey: ['branch', id],
    queryFn: () => api.branch(Number(id)),
    enabled: id !== undefined,
  });
  const punches = useQuery({
    queryKey: ['branch-punches', id],
    queryFn: () => api.branchPunches(Number(id)),
    enabled: id !== undefined,
  });
  // Typing in a watched field renders the whole page again; the memo keeps the same array of dots
  // until the punches themselves change.
  const mapPunches = useMemo(
    () =>
      (punches.data?.rows ?? []).map((p) => ({
        latitude: p.latitude,
        longitude: p.longitude,
        type: p.type,
        label: punchLabel(p),
      })),
    [punches.data],
  );
  // The form is checked against branchInput, the schema in the server's contract module. Default
  // values are taken at the start, before a saved branch has arrived, so that record has to come
  // in through reset below.
  const form = useForm<BranchInput>({ resolver: zodResolver(branchInput), defaultValues: blank });
  const { register, control, handleSubmit, setValue, watch, reset, formState } = form;

  // Copies the loaded record into the form once it is there, and makes it the new baseline against
  // which fields count as changed. Only the form's seven fields are passed on. For a new branch
  // the data stays undefined and the blank values remain.
  useEffect(() => {
    const b = existing.data;
    if (b === undefined) return;
    reset({
      name: b.name,
      address: b.address,
      latitude: b.latitude,
      longitude: b.longitude,
      radiusMeters: b.radiusMeters,
      restricted: b.restricted,
      active: b.active,
    });
  }, [existing.data, reset]);

  const save = useMutation({
    mutationFn: (values: BranchInput) =>
      id === undefined ? api.createBranch(values) : api.updateBranch(Number(id), values),
    // Runs in order: the list is marked stale and its refetch, if it is on screen, is awaited,
    // then the saved record is put in the cache, and only then does the page change. The mutation
    // stays pending until this is done, which keeps the Save button disabled.
    onSuccess: async (saved) => {
      await queries.invalidateQueries({ queryKey: ['branches'] });
      // The id is turned into a string because query keys are compared by type as well: ['branch',
      // 5] and ['branch', '5'] are two entries, and the pages read the second.
      queries.setQueryData(['branch', String(saved.id)], saved);
      void navigate('/branches');
    },
  });

  // The coordinates are text and the radius is a number. An emptied radius field yields NaN, in
  // which case the map below is given 100 instead.
  const [latitude, longitude, radius] = watch(['latitude', 'longitude', 'radiusMeters']);
  // Gives the map a usable point even while a coordinate is half typed. '26.' already counts as
  // 26, but '-' is NaN and a latitude of '95' is out of range, and either sends the map to the
  // blank branch's position. An empty field counts as 0, since Number('') is 0. Only the map is
  // affected; the field keeps its text and the schema judges it.
  const centre = useMemo(() => {
    const lat = Number(latitude);
    const lon = Number(longitude);
    return Number.isFinite(lat) &&
      Number.isFinite(lon) &&
      Math.abs(lat) <= 90 &&
      Math.abs(lon) <= 180
      ? { latitude: lat, longitude: lon }
      : { latitude: Number(blank.latitude), longitude: Number(blank.longitude) };
  }, [latitude, longitude]);

  // Spread into a text field, this marks it red and puts the schema's message under it; with no
  // error both are off.
  const fieldError = (name: keyof BranchInput) => ({
    error: formState.errors[name] !== undefined,
    helperText: formState.errors[name]?.message,
  });

  // The id has to be tested first: a disabled query without data also counts as pending, so a new
  // branch would show this text for good. The return stands below the hooks because they must run
  // on each render.
  if (id !== undefined && existing.isPending) return <Typography>Loading…</Typography>;
  return (
    <Stack
      component="form"
      spacing={2}
      noValidate
      onSubmit={(event) => void handleSubmit((values) => save.mutate(values))(event)}
    >
      <Typography variant="h4" component="h1">
        {id === undefined ? 'New branch' : `Branch: ${existing.data?.name ?? ''}`}
      </Typography>
      <ErrorNote error={existing.error ?? save.error} />
      <Grid container spacing={3}>
        <Grid size={{ xs: 12, md: 5 }}>
          <Stack spacing={2}>
            <TextField label="Name" required {...register('name')} {...fieldError('name')} />
            <TextField
              label="Address"
              {...register('address', {
                // An address of nothing but spaces is stored as null; other text is kept as typed,
                // outer spaces included.
                setValueAs: (v: string | null) => (v === null || v.trim() === '' ? null : v),
              })}
              {...fieldError('address')}
            />
            <Stack direction="row" spacing={2}>
              <TextField label="Latitude" {...register('latitude')} {...fieldError('latitude')} />
              <TextField
                label="Longitude"
                {...register('longitude')}
                {...fieldError('longitude')}
              />
            </Stack>
            <TextField
              label="Radius (metres)"
              type="number"
              {...register('radiusMeters', { valueAsNumber: true })}
              {...fieldError('radiusMeters')}
            />
            <Controller
              control={control}
              name="restricted"
              render={({ field }) => (
                <FormControlLabel
                  control={
                    <Switch checked={field.value} onChange={(_e, on) => field.onChange(on)} />
                  }
                  label="Punches only inside the fence (restricted)"
                />
              )}
            />
            {user.role === 'org_admin' && (
              <Controller
                control={control}
                name="active"
                render={({ field }) => (
                  <FormControlLabel
                    control={
                      <Switch checked={field.value} onChange={(_e, on) => field.onChange(on)} />
                    }
                    label="Active"
                  />
                )}
              />
            )}
            {!watch('restricted') && (
              <Alert severity="info">Employees of this branch can punch from anywhere.</Alert>
            )}
            <Stack direction="row" spacing={2}>
              <Button type="submit" variant="contained" disabled={save.isPending}>
                Save
              </Button>
              <Button onClick={() => void navigate('/branches')}>Cancel</Button>
            </Stack>
          </Stack>
        </Grid>
        <Grid size={{ xs: 12, md: 7 }}>
          <FenceMap
            centre={centre}
            radius={Number.isFinite(radius) ? radius : 100}
            onCentre={(at) => {
              // Setting a value from code neither validates nor marks the field as changed unless
              // asked to, so both are requested here. The coordinates go in as text, like typed
              // ones.
              setValue('latitude', sixPlaces(at.latitude), {
                shouldDirty: true,
                shouldValidate: true,
              });
              setValue('longitude', sixPlaces(at.longitude), {
                shouldDirty: true,
                shouldValidate: true,
              });
            }}
            onRadius={(metres) =>
              setValue('radiusMeters', metres, { shouldDirty: true, shouldValidate: true })
            }
            punches={mapPunches}
          />
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            Drag the pin or click the map to place the office; drag the white handle to change the
            radius. Dots are the branch&apos;s last punches (green in, red out): click one to see
            who and when.
          </Typography>
          {id !== undefined && (
            <>
              <Typography variant="h6" component="h2" sx={{ mt: 2 }}>
                Last punches
              </Typography>
              <ErrorNote error={punches.error} />
              {punches.isSuccess && punches.data.rows.length === 0 ? (
                <Typography>No punches yet.</Typography>
              ) : (
                <SimpleTable
                  label="Last punches"
                  columns={['Day', 'Time', 'Employee', 'In / out']}
                  rows={(punches.data?.rows ?? []).map((p) => ({
                    key: p.id,
                    cells: [p.date, p.time, p.employeeName ?? `#${p.employeeId}`, p.type],
                  }))}
                />
              )}
            </>
          )}
        </Grid>
      </Grid>
    </Stack>
  );
}
