import Button from '@mui/material/Button';

/**
 * A button that opens the file chooser; the input is emptied after each choice, so choosing
 * the same file again (fixed on disk) is heard again.
 */
export function FileButton({
  label,
  accept,
  inputLabel,
  disabled = false,
  onFile,
}: {
  label: string;
  accept: string;
  /** The input's own name, for screen readers and tests. */
  inputLabel: string;
  disabled?: boolean;
  onFile: (file: File) => void;
}) {
  return (
    <Button variant="outlined" component="label" disabled={disabled}>
      {label}
      <input
        hidden
        type="file"
        accept={accept}
        aria-label={inputLabel}
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file !== undefined) onFile(file);
        }}
      />
    </Button>
  );
}
