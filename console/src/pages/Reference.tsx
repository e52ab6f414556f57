/*
 * Shows the organisation's reference lists in tabs and lets an organisation administrator add to
 * them. Shifts and the three named lists read from one shared cached response, so adding to any of
 * them refreshes that single entry; holidays are fetched by year under their own key. Holidays can
 * also be imported from a CSV file, first as a dry run and then for real. The role is read once at
 * the top and passed down as canEdit, which hides the editing controls from others.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import {
  holidayInput,
  namedInput,
  shiftInput,
  type NamedKindPath,
} from '../../../server/src/console/contract.ts';
import * as api from '../api/endpoints.ts';
import { useUser } from '../session/Session.tsx';
import { AddRow } from '../ui/AddRow.tsx';
import { ErrorNote } from '../ui/ErrorNote.tsx';
import { FileButton } from '../ui/FileButton.tsx';
import { SimpleTable } from '../ui/SimpleTable.tsx';

/**
 * The three named kinds come from the server contract, so a tab value can double as the kind a
 * list is created under.
 */
type Section = 'shifts' | NamedKindPath | 'holidays';
/**
 * Gives the tabs their order and labels; each value also needs its own branch in the page below,
 * or its tab would show nothing.
 */
const tabs: readonly [Section, string][] = [
  ['shifts', 'Shifts'],
  ['departments', 'Departments'],
  ['designations', 'Designations'],
  ['leave-types', 'Leave types'],
  ['holidays', 'Holidays'],
];

/**
 * One component for departments, designations and leave types, which differ only in the kind sent
 * and the list read. The label is a singular noun: 'department' gives the field 'New department'
 * and the table 'departments'.
 */
function NamedList({
  kind,
  label,
  canEdit,
}: {
  kind: NamedKindPath;
  label: string;
  canEdit: boolean;
}) {
  const queries = useQueryClient();
  // The same key is used by the shifts tab and the employees page, so they share one cached
  // response.
  const reference = useQuery({ queryKey: ['reference'], queryFn: api.reference });
  const [name, setName] = useState('');
  const add = useMutation({
    mutationFn: (text: string) => api.createNamed(kind, text),
    // The field is emptied only after the server accepts the name; on failure the text stays for
    // another try.
    onSuccess: async () => {
      setName('');
      await queries.invalidateQueries({ queryKey: ['reference'] });
    },
  });
  // Leave types are the fallback here, so a new kind would show leave types until it gets its own
  // case. The value is undefined until the reference data arrives, and the table is then empty.
  const rows =
    kind === 'departments'
      ? reference.data?.departments
      : kind === 'designations'
        ? reference.data?.designations
        : reference.data?.leaveTypes;
  return (
    <Stack spacing={2}>
      <ErrorNote error={reference.error ?? add.error} />
      {canEdit && (
        <AddRow schema={namedInput} values={{ name }} onAdd={(values) => add.mutate(values.name)}>
          <TextField
            label={`New ${label}`}
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        </AddRow>
      )}
      <SimpleTable
        label={`${label}s`}
        columns={['Id', 'Name']}
        rows={(rows ?? []).map((row) => ({ key: row.id, cells: [row.id, row.name] }))}
      />
    </Stack>
  );
}

/**
 * Works like the named lists, but a shift has three fields, so the form keeps them in one object
 * and each change copies the other two.
 */
function Shifts({ canEdit }: { canEdit: boolean }) {
  const queries = useQueryClient();
  const reference = useQuery({ queryKey: ['reference'], queryFn: api.reference });
  // Times are typed as text in the 12-hour form shown by these starting values.
  const [values, setValues] = useState({ name: '', start: '09:00 AM', end: '06:00 PM' });
  const add = useMutation({
    // Takes the values from the current render's state, not from an argument, unlike the named
    // lists.
    mutationFn: () => api.createShift(values),
    onSuccess: async () => {
      // Puts the default times back along with the blank name, ready for the next shift.
      setValues({ name: '', start: '09:00 AM', end: '06:00 PM' });
      await queries.invalidateQueries({ queryKey: ['reference'] });
    },
  });
  return (
    <Stack spacing={2}>
      <ErrorNote error={reference.error ?? add.error} />
      {canEdit && (
        <AddRow schema={shiftInput} values={values} onAdd={() => add.mutate()}>
          <TextField
            label="Shift name"
            value={values.name}
            onChange={(e) => setValues({ ...values, name: e.target.value })}
          />
          <TextField
            label="Starts"
            value={values.start}
            onChange={(e) => setValues({ ...values, start: e.target.value })}
          />
          <TextField
            label="Ends"
            value={values.end}
            onChange={(e) => setValues({ ...values, end: e.target.value })}
          />
        </AddRow>
      )}
      <SimpleTable
        label="Shifts"
        columns={['Id', 'Name', 'Starts', 'Ends']}
        rows={(reference.data?.shifts ?? []).map((x) => ({
          key: x.id,
          cells: [x.id, x.name, x.start, x.end],
        }))}
      />
    </Stack>
  );
}

/**
 * Combines a list for one year, a form for a single holiday, and a file import that must pass a
 * dry run before its button is enabled.
 */
function Holidays({ canEdit }: { canEdit: boolean }) {
  const queries = useQueryClient();
  // Starts at the current year by the browser's clock and is kept as text, so that it can be half
  // typed.
  const [year, setYear] = useState(String(new Date().getFullYear()));
  // No request is sent until the text is exactly four digits: '202' leaves the query idle and the
  // table empty, '2025' fetches that year.
  const list = useQuery({
    queryKey: ['holidays', year],
    queryFn: () => api.holidays(year),
    enabled: /^[0-9]{4}$/.test(year),
  });
  const [values, setValues] = useState({ date: '', occasion: '' });
  // Holds the text of the chosen file, not its name, so the import sends exactly what was checked.
  const [file, setFile] = useState<string | undefined>();
  // The key without a year matches every cached year, which matters because an added or imported
  // holiday may fall outside the year on screen.
  const refresh = () => queries.invalidateQueries({ queryKey: ['holidays'] });
  const add = useMutation({ mutationFn: () => api.createHoliday(values), onSuccess: refresh });
  // True asks for a dry run; the write below sends the same text with false.
  const check = useMutation({ mutationFn: (text: string) => api.importHolidays(text, true) });
  const write = useMutation({
    mutationFn: (text: string) => api.importHolidays(text, false),
    onSuccess: refresh,
  });
  // Rows with problems, each shown in its own alert with its line number.
  const bad = check.data?.rows.filter((r) => r.problems.length > 0) ?? [];
  // Needs a finished check with no file problem and no bad row, so a single faulty line holds back
  // the whole import.
  const ready =
    check.data !== undefined && check.data.fileProblems.length === 0 && bad.length === 0;
  return (
    <Stack spacing={2}>
      <ErrorNote error={list.error ?? add.error ?? check.error ?? write.error} />
      <TextField
        label="Year"
        value={year}
        onChange={(e) => setYear(e.target.value)}
        sx={{ width: 120 }}
      />
      {canEdit && (
        <>
          <AddRow schema={holidayInput} values={values} onAdd={() => add.mutate()}>
            <TextField
              label="Date"
              type="date"
              value={values.date}
              onChange={(e) => setValues({ ...values, date: e.target.value })}
              slotProps={{ inputLabel: { shrink: true } }}
            />
            <TextField
              label="Occasion"
              value={values.occasion}
              onChange={(e) => setValues({ ...values, occasion: e.target.value })}
            />
          </AddRow>
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
            <FileButton
              label="Import a year from CSV (date,occasion)"
              accept=".csv,text/csv"
              inputLabel="Holidays CSV file"
              onFile={(chosen) =>
                void chosen.text().then((text) => {
                  setFile(text);
                  // Forgets an earlier import, whose written flag would otherwise keep the button
                  // disabled for this file.
                  write.reset();
                  check.mutate(text);
                })
              }
            />
            <Button
              variant="contained"
              disabled={!ready || file === undefined || write.data?.written === true}
              onClick={() => file && write.mutate(file)}
            >
              Import holidays
            </Button>
          </Stack>
          {check.data?.fileProblems.map((p) => (
            <Alert key={p} severity="error">
              {p}
            </Alert>
          ))}
          {bad.map((r) => (
            <Alert key={r.line} severity="error">
              Line {r.line}: {r.problems.join('; ')}
            </Alert>
          ))}
          {write.data?.written && <Alert severity="success">Holidays imported.</Alert>}
        </>
      )}
      <SimpleTable
        label="Holidays"
        columns={['Date', 'Occasion']}
        rows={(list.data?.rows ?? []).map((h) => ({ key: h.id, cells: [h.date, h.occasion] }))}
      />
    </Stack>
  );
}

/** Shifts, departments, designations, leave types and holidays: the organisation's lists. */
export function Reference() {
  const user = useUser();
  const canEdit = user.role === 'org_admin';
  // Only the chosen section is mounted, so switching tabs discards half-typed input, while fetched
  // lists stay in the query cache.
  const [tab, setTab] = useState<Section>('shifts');
  return (
    <Stack spacing={2}>
      <Typography variant="h4" component="h1">
        Reference data
      </Typography>
      {!canEdit && (
        <Alert severity="info">Only an organisation administrator changes these lists.</Alert>
      )}
      <Tabs
        value={tab}
        onChange={(_e, value: Section) => setTab(value)}
        aria-label="Reference data"
      >
        {tabs.map(([value, label]) => (
          <Tab key={value} value={value} label={label} />
        ))}
      </Tabs>
      {tab === 'shifts' && <Shifts canEdit={canEdit} />}
      {tab === 'departments' && (
        <NamedList kind="departments" label="department" canEdit={canEdit} />
      )}
      {tab === 'designations' && (
        <NamedList kind="designations" label="designation" canEdit={canEdit} />
      )}
      {tab === 'leave-types' && (
        <NamedList kind="leave-types" label="leave type" canEdit={canEdit} />
      )}
      {tab === 'holidays' && <Holidays canEdit={canEdit} />}
    </Stack>
  );
}
