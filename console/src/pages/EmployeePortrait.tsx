/*
 * Shows an employee's photo next to a button that replaces it. The fetched image becomes an object
 * URL for the avatar, and a finished upload marks the same cache entry stale, so the new picture
 * is fetched without a page reload. Until the photo query succeeds the avatar gets no source.
 */
import Avatar from '@mui/material/Avatar';
import Stack from '@mui/material/Stack';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import * as api from '../api/endpoints.ts';
import { useObjectUrl } from '../ui/useObjectUrl.ts';
import { ErrorNote } from '../ui/ErrorNote.tsx';
import { FileButton } from '../ui/FileButton.tsx';

/** The employee's portrait and its upload; the server crops and resizes what is sent. */
export function EmployeePortrait({ id, name }: { id: number; name: string }) {
  const queries = useQueryClient();
  const key = ['employee-photo', id];
  // A failed fetch settles at once instead of being repeated, and the avatar then falls back to
  // its placeholder.
  const photo = useQuery({ queryKey: key, queryFn: () => api.employeePhoto(id), retry: false });
  const upload = useMutation({
    mutationFn: (file: File) => api.uploadEmployeePhoto(id, file),
    onSuccess: () => queries.invalidateQueries({ queryKey: key }),
  });
  const url = useObjectUrl(photo.data);
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
      <Avatar
        src={photo.isSuccess ? url : undefined}
        alt={`Photo of ${name}`}
        sx={{ width: 72, height: 72 }}
        data-testid="employee-photo"
      />
      <FileButton
        label="Upload photo"
        accept="image/jpeg,image/png"
        inputLabel="Photo file"
        disabled={upload.isPending}
        onFile={(file) => upload.mutate(file)}
      />
      <ErrorNote error={upload.error} />
    </Stack>
  );
}
