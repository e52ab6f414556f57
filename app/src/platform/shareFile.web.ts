export type SharedFile = { name: string; bytes: Uint8Array; mimeType: string };

/** The browser downloads the file under its name. */
export function shareFile(file: SharedFile): Promise<void> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(new Blob([file.bytes.slice()], { type: file.mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      document.body.appendChild(link);
      link.click();
      link.remove();
      resolve();
    } finally {
      // The click has handed the data to the download; the address is no longer needed.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  });
}
