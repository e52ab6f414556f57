import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useState, type ReactNode } from 'react';

type Checked = {
  success: boolean;
  error?: { issues: { path: PropertyKey[]; message: string }[] };
};

/** The first problem zod finds, said under the form. */
function problemOf(result: Checked): string | undefined {
  const issue = result.error?.issues[0];
  return result.success || issue === undefined
    ? undefined
    : `${String(issue.path[0] ?? '')}: ${issue.message}`;
}

/**
 * A row of fields and an Add button: the values are checked with the contract's schema
 * before they are sent, as the server checks them.
 */
export function AddRow<T>({
  schema,
  values,
  onAdd,
  children,
}: {
  schema: { safeParse: (values: T) => Checked };
  values: T;
  onAdd: (values: T) => void;
  children: ReactNode;
}) {
  const [problem, setProblem] = useState<string | undefined>();
  return (
    <>
      <Stack
        component="form"
        direction="row"
        spacing={2}
        onSubmit={(e) => {
          e.preventDefault();
          const found = problemOf(schema.safeParse(values));
          setProblem(found);
          if (found === undefined) onAdd(values);
        }}
      >
        {children}
        <Button type="submit" variant="contained">
          Add
        </Button>
      </Stack>
      {problem && <Alert severity="error">{problem}</Alert>}
    </>
  );
}
