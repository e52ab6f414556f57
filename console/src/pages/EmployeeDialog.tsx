/*
 * Creates or edits an employee in a dialog that can take three shapes: the form, the employee's
 * sessions, or a password that the server has just made. The presence of an employee decides
 * between updating and creating, and with it whether the portrait, the sessions button or the
 * first-password fields appear. Values run from the record or the defaults into the form, through
 * the schema on submit, and on to the mutation. After a save the cached lists are refreshed, and
 * the dialog closes unless a password has to be shown first.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Grid from '@mui/material/Grid';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Controller, useForm, type FieldPath } from 'react-hook-form';
import {
  employeeInput,
  type Branch,
  type Employee,
  type EmployeeInput,
  type Reference,
} from '../../../server/src/console/contract.ts';
import * as api from '../api/endpoints.ts';
import { useUser } from '../session/Session.tsx';
import { ErrorNote } from '../ui/ErrorNote.tsx';
import { EmployeePortrait } from './EmployeePortrait.tsx';
import { SessionsDialog } from './SessionsDialog.tsx';

/**
 * An undefined employee means a new one is being created. The caller owns whether the dialog is
 * open, as it is drawn open for as long as it is mounted; onClose must therefore remove it.
 */
type Props = {
  employee: Employee | undefined;
  reference: Reference;
  branches: Branch[];
  onClose: () => void;
};

/**
 * Applies to new employees only. With 'set' the typed password is sent along; with the other two
 * only the kind is.
 */
type PasswordKind = 'generate' | 'set' | 'none';

/** The form starts from the record, where an empty field is null. */
const nullable = (v: string | null): string | null =>
  v === null || v.trim() === '' ? null : v.trim();
/**
 * A select deals in strings, with '' standing for no choice: '7' becomes 7 and '' becomes null.
 * The test must come before Number, which turns both '' and null into 0 and would pass that off as
 * an id.
 */
const nullableId = (v: string | number | null): number | null =>
  v === '' || v === null ? null : Number(v);

export function EmployeeDialog({ employee, reference, branches, onClose }: Props) {
  const user = useUser();
  const queries = useQueryClient();
  // The password choice is kept outside the form because it is not part of EmployeeInput; on
  // creation it travels beside the employee's values.
  const [passwordKind, setPasswordKind] = useState<PasswordKind>('generate');
  const [password, setPassword] = useState('');
  // Holds the password returned by a save. Once set, it replaces the form with the view that shows
  // it.
  const [shown, setShown] = useState<string | undefined>();
  const [sessionsOpen, setSessionsOpen] = useState(false);
  // Starting values for the form, which takes them when it is first set up; showing another
  // employee therefore needs a newly mounted dialog. A new employee begins in the branch of the
  // signed-in user. Optional fields hold null for empty, while a missing name becomes '' because
  // the name is edited as plain text.
  const defaults: EmployeeInput = employee
    ? {
        branchId: employee.branchId,
        code: employee.code,
        name: employee.name ?? '',
        email: employee.email,
        mobile: employee.mobile,
        departmentId: employee.departmentId,
        designationId: employee.designationId,
        shiftId: employee.shiftId,
        weekoff: employee.weekoff,
        role: employee.role,
        marking: employee.marking,
        active: employee.active,
      }
    : {
        branchId: user.branchId,
        code: null,
        name: '',
        email: null,
        mobile: null,
        departmentId: null,
        designationId: null,
        shiftId: null,
        weekoff: 'Sunday',
        role: 'employee',
        marking: false,
        active: true,
      };
  // The schema runs before a save, so the mutation receives only values that it has accepted, with
  // messages for the rest left in formState.
  const { register, control, handleSubmit, formState } = useForm<EmployeeInput>({
    resolver: zodResolver(employeeInput),
    defaultValues: defaults,
  });
  // An update sends the values alone and leaves the password out; only a creation carries one.
  const save = useMutation({
    mutationFn: (values: EmployeeInput) =>
      employee
        ? api.updateEmployee(employee.id, values)
        : api.createEmployee({
            employee: values,
            password: passwordKind === 'set' ? { kind: 'set', password } : { kind: passwordKind },
          }),
    // The branch list is refreshed too, because it shows the number of employees per branch. Both
    // refreshes are awaited, so Save stays disabled until they are done. The dialog must not close
    // when a password came back, since this answer is where it is shown; in the other cases it
    // closes at once.
    onSuccess: async (saved) => {
      await queries.invalidateQueries({ queryKey: ['employees'] });
      await queries.invalidateQueries({ queryKey: ['branches'] });
      if (saved.generatedPassword !== undefined) setShown(saved.generatedPassword);
      else onClose();
    },
  });
  // Gives a text field its error mark and message. The cast narrows a field path to a top-level
  // key, which fits as the names used here are all top-level.
  const error = (name: FieldPath<EmployeeInput>) => {
    const found = formState.errors[name as keyof EmployeeInput];
    return { error: found !== undefined, helperText: found?.message };
  };
  // Builds a drop-down for a field that holds a numeric id or null. The id is turned into text to
  // match the menu values, with null as '', and nullableId reverses this on change: choosing 7
  // shows '7' and stores 7. The empty choice is offered only where allowNone is set, which leaves
  // it out for the branch.
  const select = (
    name: 'departmentId' | 'designationId' | 'shiftId' | 'branchId',
    label: string,
    options: { id: number; name: string }[],
    allowNone: boolean,
  ) => (
    <Controller
      control={control}
      name={name}
      render={({ field }) => (
        <TextField
          select
          fullWidth
          label={label}
          value={field.value === null ? '' : String(field.value)}
          onChange={(e) => field.onChange(nullableId(e.target.value))}
          {...error(name)}
        >
          {allowNone && <MenuItem value="">None</MenuItem>}
          {options.map((o) => (
            <MenuItem key={o.id} value={String(o.id)}>
              {o.name}
            </MenuItem>
          ))}
        </TextField>
      )}
    />
  );
  // Builds a switch for a boolean field. The new state is passed on as a plain boolean, so the
  // form does not have to read it from the event.
  const toggle = (name: 'marking' | 'active', label: string) => (
    <Controller
      control={control}
      name={name}
      render={({ field }) => (
        <FormControlLabel
          control={<Switch checked={field.value} onChange={(_e, on) => field.onChange(on)} />}
          label={label}
        />
      )}
    />
  );

  // Takes the place of the form instead of opening on top of it. This component stays mounted
  // meanwhile, and the form keeps the values of fields that leave the screen, so closing the
  // sessions brings back what was typed. Both early returns stand below the hooks, which have to
  // run in the same order on each render.
  if (employee !== undefined && sessionsOpen) {
    return <SessionsDialog employee={employee} onClose={() => setSessionsOpen(false)} />;
  }

  // Reached only after a save that returned a password. The password is held in this component's
  // state alone, so closing by the button, Escape or the backdrop drops it.
  if (shown !== undefined) {
    return (
      <Dialog open onClose={onClose} aria-labelledby="password-title">
        <DialogTitle id="password-title">Password made</DialogTitle>
        <DialogContent>
          <Alert severity="warning" sx={{ mb: 2 }}>
            This password is shown once only. Give it to the employee now.
          </Alert>
          <Typography
            component="p"
            sx={{ fontFamily: 'monospace', fontSize: 22 }}
            data-testid="generated-password"
          >
            {shown}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose} variant="contained">
            Done
          </Button>
        </DialogActions>
      </Dialog>
    );
  }

  // Adds the hours to the name so that shifts can be told apart: a shift 'Day' from 09:00 to 17:00
  // reads 'Day (09:00–17:00)'.
  const shifts = reference.shifts.map((s) => ({
    id: s.id,
    name: `${s.name} (${s.start}–${s.end})`,
  }));
  // The browser's own checks are turned off by noValidate, so that the schema's messages appear
  // under the fields instead. The Sessions and Cancel buttons do not submit the form, because the
  // library gives its buttons the type 'button' unless told otherwise.
  return (
    <Dialog open onClose={onClose} maxWidth="md" fullWidth aria-labelledby="employee-title">
      <form
        noValidate
        onSubmit={(event) => void handleSubmit((values) => save.mutate(values))(event)}
      >
        <DialogTitle id="employee-title">
          {employee ? `Employee: ${employee.name ?? employee.id}` : 'New employee'}
        </DialogTitle>
        <DialogContent>
          <ErrorNote error={save.error} />
          <Grid container spacing={2} sx={{ mt: 0.5 }}>
            {employee !== undefined && (
              <Grid size={12}>
                <EmployeePortrait id={employee.id} name={employee.name ?? String(employee.id)} />
              </Grid>
            )}
            <Grid size={6}>
              <TextField fullWidth label="Name" required {...register('name')} {...error('name')} />
            </Grid>
            <Grid size={6}>
              <TextField
                fullWidth
                label="Employee code"
                {...register('code', { setValueAs: nullable })}
                {...error('code')}
              />
            </Grid>
            <Grid size={6}>
              <TextField
                fullWidth
                label="E-mail"
                type="email"
                {...register('email', { setValueAs: nullable })}
                {...error('email')}
              />
            </Grid>
            <Grid size={6}>
              <TextField
                fullWidth
                label="Mobile"
                {...register('mobile', { setValueAs: nullable })}
                {...error('mobile')}
              />
            </Grid>
            <Grid size={6}>
              {select(
                'branchId',
                'Branch',
                branches.map((b) => ({ id: b.id, name: b.name })),
                false,
              )}
            </Grid>
            <Grid size={6}>
              <Controller
                control={control}
                name="role"
                render={({ field }) => (
                  <TextField
                    select
                    fullWidth
                    label="Role"
                    value={field.value}
                    onChange={(e) => field.onChange(e.target.value)}
                  >
                    <MenuItem value="employee">Employee</MenuItem>
                    <MenuItem value="admin">Branch administrator</MenuItem>
                    {user.role === 'org_admin' && (
                      <MenuItem value="org_admin">Organisation administrator</MenuItem>
                    )}
                  </TextField>
                )}
              />
            </Grid>
            <Grid size={4}>
              {select('departmentId', 'Department', reference.departments, true)}
            </Grid>
            <Grid size={4}>
              {select('designationId', 'Designation', reference.designations, true)}
            </Grid>
            <Grid size={4}>{select('shiftId', 'Shift', shifts, true)}</Grid>
            <Grid size={6}>
              <TextField
                fullWidth
                label="Weekly off"
                {...register('weekoff', { setValueAs: nullable })}
                {...error('weekoff')}
              />
            </Grid>
            <Grid size={6}>
              {toggle('marking', 'May mark attendance')}
              {toggle('active', 'Active')}
            </Grid>
            {employee === undefined && (
              <>
                <Grid size={6}>
                  <TextField
                    select
                    fullWidth
                    label="First password"
                    value={passwordKind}
                    onChange={(e) => setPasswordKind(e.target.value as PasswordKind)}
                  >
                    <MenuItem value="generate">Make one and show it once</MenuItem>
                    <MenuItem value="set">Type one</MenuItem>
                    <MenuItem value="none">None (cannot sign in)</MenuItem>
                  </TextField>
                </Grid>
                {passwordKind === 'set' && (
                  <Grid size={6}>
                    <TextField
                      fullWidth
                      label="Password"
                      type="password"
                      autoComplete="new-password"
                      value={password}
                      onChange={(e) => setPassword(e.target.value)}
                      helperText="At least 8 characters"
                    />
                  </Grid>
                )}
              </>
            )}
          </Grid>
        </DialogContent>
        <DialogActions>
          {employee !== undefined && (
            <Button onClick={() => setSessionsOpen(true)} sx={{ mr: 'auto' }}>
              Sessions
            </Button>
          )}
          <Button onClick={onClose}>Cancel</Button>
          <Button type="submit" variant="contained" disabled={save.isPending}>
            Save
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
