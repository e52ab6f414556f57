import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SharedFile, ShareOutcome } from './shareOutcome';

/** Phones: the file goes to the cache folder and the platform's share sheet offers it. */
export async function shareFile(file: SharedFile): Promise<ShareOutcome> {
  // Some devices (and profiles without a share target) have no share sheet at all.
  if (!(await Sharing.isAvailableAsync())) return { kind: 'unavailable', name: file.name };
  const out = new File(Paths.cache, file.name);
  if (out.exists) out.delete();
  out.create();
  out.write(file.bytes);
  await Sharing.shareAsync(out.uri, {
    mimeType: file.mimeType,
    UTI: 'public.comma-separated-values-text',
    dialogTitle: file.name,
  });
  return { kind: 'shared', name: file.name };
}
