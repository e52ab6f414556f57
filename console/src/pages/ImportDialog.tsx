/*
 * Imports employees from a file in two passes through the same endpoint. Choosing a file reads its
 * bytes, works out its format and sends it as a dry run; the result decides which problems are
 * shown and whether the import button is enabled. Confirming sends the same bytes again, this time
 * to be written. Success refreshes the cached lists and locks the button until another file is
 * chosen.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import * as api from '../api/endpoints.ts';
import { ErrorNote } from '../ui/ErrorNote.tsx';
import { FileButton } from '../ui/FileButton.tsx';
import { SimpleTable } from '../ui/SimpleTable.tsx';

/**
 * What the check and the write both send. Keeping the bytes, not the picked file, ensures that
 * what was checked is what gets imported.
 */
type Chosen = { name: string; bytes: Blob; format: api.SheetFormat };

/**
 * Choose a file (CSV or XLSX), see every row's problems (a dry run writes nothing), then
 * import it whole. Choosing the file again after fixing it checks it afresh.
 */
export function ImportDialog({ onClose }: { onClose: () => void }) {
  const queries = useQueryClient();
  const [file, setFile] = useState<Chosen | undefined>();
  // The last argument, true here and false in the write below, is all that separates the dry run
  // from the real import.
  const check = useMutation({
    mutationFn: (chosen: Chosen) => api.importEmployees(chosen.bytes, chosen.format, true),
  });
  const write = useMutation({
    mutationFn: (chosen: Chosen) => api.importEmployees(chosen.bytes, chosen.format, false),
    // Both refreshes are awaited, so the write stays pending, and its button disabled, until they
    // finish. The employees key is a prefix and covers every cached page and filter of that list.
    onSuccess: async () => {
      await queries.invalidateQueries({ queryKey: ['employees'] });
      await queries.invalidateQueries({ queryKey: ['branches'] });
    },
  });
  const checked = check.data;
  // Rows with at least one problem; empty while no check result exists, so ready has to test for
  // the result separately.
  const bad = checked?.rows.filter((row) => row.problems.length > 0) ?? [];
  // One bad row blocks the whole file: with 40 rows and 2 of them faulty, bad has length 2 and
  // ready is false. A problem with the file itself blocks it too, even if no row is listed.
  const ready = checked !== undefined && checked.fileProblems.length === 0 && bad.length === 0;

  const choose = async (picked: File): Promise<void> => {
    // Read now: the file may change on disk before the import is confirmed.
    const content = await picked.arrayBuffer();
    // The format is judged from the file and its first four bytes. The length is capped because a
    // view longer than its buffer throws: a 2-byte file gives a 2-byte view, an empty one a view
    // of length 0.
    const format = api.formatOf(
      picked,
      new Uint8Array(content, 0, Math.min(4, content.byteLength)),
    );
    const chosen = { name: picked.name, bytes: new Blob([content]), format };
    setFile(chosen);
    // Clears the result of an earlier import; otherwise its written flag would keep the button
    // disabled and the old success message on screen for the new file.
    write.reset();
    check.mutate(chosen);
  };

  return (
    <Dialog open onClose={onClose} maxWidth="md" fullWidth aria-labelledby="import-title">
      <DialogTitle id="import-title">Import employees</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <Typography variant="body2">
            A CSV file or an Excel workbook (XLSX, its first sheet) in the template&apos;s columns.
            A row with an id changes that employee; a row without one adds an employee. Nothing is
            written unless every row is right.
          </Typography>
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
            <FileButton
              label="Choose file"
              accept={`.csv,text/csv,.xlsx,${api.workbookType}`}
              inputLabel="Employees file (CSV or XLSX)"
              onFile={(picked) => void choose(picked)}
            />
            <Button onClick={() => void api.downloadTemplate('xlsx')}>Template (XLSX)</Button>
            <Button onClick={() => void api.downloadTemplate('csv')}>Template (CSV)</Button>
            {file && <Typography variant="body2">{file.name}</Typography>}
          </Stack>
          <ErrorNote error={check.error ?? write.error} />
          {checked && checked.fileProblems.length > 0 && (
            <Alert severity="error">{checked.fileProblems.join(' ')}</Alert>
          )}
          {checked && bad.length > 0 && (
            <>
              <Alert severity="error">
                {bad.length} of {checked.rows.length} rows have problems. Fix them in the file and
                choose it again; nothing was written.
              </Alert>
              <SimpleTable
                label="Rows with problems"
                columns={['Line', 'Problems']}
                rows={bad.map((row) => ({
                  key: row.line,
                  cells: [row.line, row.problems.join('; ')],
                }))}
              />
            </>
          )}
          {ready && !write.data?.written && (
            <Alert severity="success">
              Ready: {checked.creates} new, {checked.updates} changed.
            </Alert>
          )}
          {write.data?.written && (
            <Alert severity="success" role="status">
              Imported: {write.data.creates} new, {write.data.updates} changed.
            </Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
        <Button
          variant="contained"
          disabled={!ready || file === undefined || write.isPending || write.data?.written === true}
          onClick={() => file && write.mutate(file)}
        >
          Import
        </Button>
      </DialogActions>
    </Dialog>
  );
}
