import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export type SharedFile = { name: string; bytes: Uint8Array; mimeType: string };

/** Phones: the file goes to the cache folder and the platform's share sheet offers it. */
export async function shareFile(file: SharedFile): Promise<void> {
  const out = new File(Paths.cache, file.name);
  if (out.exists) out.delete();
  out.create();
  out.write(file.bytes);
  await Sharing.shareAsync(out.uri, {
    mimeType: file.mimeType,
    UTI: 'public.comma-separated-values-text',
    dialogTitle: file.name,
  });
}
