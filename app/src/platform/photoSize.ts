/** The picture's size in bytes for the log line (a photo is logged by name and size only). */
export async function photoByteSize(uri: string): Promise<number | null> {
  try {
    return (await (await fetch(uri)).blob()).size;
  } catch {
    return null;
  }
}
