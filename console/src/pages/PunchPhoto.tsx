/*
 * Loads one punch's photo as data and shows it as a small square, with a text in its place when
 * the fetch fails.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import * as api from '../api/endpoints.ts';
import { useObjectUrl } from '../ui/useObjectUrl.ts';

/** A punch's photo, fetched with the session (an <img> alone could not send it). */
export function PunchPhoto({ punchId, alt }: { punchId: number; alt: string }) {
  // Once loaded, a photo never counts as stale, so remounting a row reuses the cached copy.
  const photo = useQuery({
    queryKey: ['punch-photo', punchId],
    queryFn: () => api.punchPhoto(punchId),
    staleTime: Infinity,
  });
  const url = useObjectUrl(photo.data);
  if (photo.isError) return <Typography variant="body2">Photo unavailable</Typography>;
  // An empty box of the image's size keeps the layout from shifting when the photo arrives.
  if (url === undefined) return <Box sx={{ width: 64, height: 64 }} />;
  return (
    <Box
      component="img"
      src={url}
      alt={alt}
      sx={{ width: 64, height: 64, objectFit: 'cover', borderRadius: 1 }}
    />
  );
}
