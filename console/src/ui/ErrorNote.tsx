import Alert from '@mui/material/Alert';

/** A failed load or save, said in the server's words. */
export function ErrorNote({ error }: { error: unknown }) {
  if (error === null || error === undefined) return null;
  return (
    <Alert severity="error" role="alert">
      {error instanceof Error ? error.message : 'Something went wrong.'}
    </Alert>
  );
}
