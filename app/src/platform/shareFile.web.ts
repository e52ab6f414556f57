import type { SharedFile, ShareOutcome } from './shareOutcome';

/** The browser downloads the file under its name. */
export function shareFile(file: SharedFile): Promise<ShareOutcome> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(new Blob([file.bytes.slice()], { type: file.mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      document.body.appendChild(link);
      link.click();
      link.remove();
      resolve({ kind: 'downloaded', name: file.name });
    } finally {
      // The click has handed the data to the download; the address is no longer needed.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  });
}
