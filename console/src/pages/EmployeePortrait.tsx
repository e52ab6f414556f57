import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import * as api from '../api/endpoints.ts';
import { useObjectUrl } from '../ui/useObjectUrl.ts';
import { ErrorNote } from '../ui/ErrorNote.tsx';

/** The employee's portrait and its upload; the server crops and resizes what is sent. */
export function EmployeePortrait({ id, name }: { id: number; name: string }) {
  const queries = useQueryClient();
  const key = ['employee-photo', id];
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
      <Button component="label" variant="outlined" disabled={upload.isPending}>
        Upload photo
        <input
          hidden
          type="file"
          accept="image/jpeg,image/png"
          aria-label="Photo file"
          onChange={(event) => {
            const file = event.target.files?.[0];
            if (file !== undefined) upload.mutate(file);
            event.target.value = '';
          }}
        />
      </Button>
      <ErrorNote error={upload.error} />
    </Stack>
  );
}
