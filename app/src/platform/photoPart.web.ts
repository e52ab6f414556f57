/** A picture the camera produced (a data: or blob: uri in the browser), sent as a file part. */
export type PhotoFile = { uri: string; name: string };

export async function appendPhotoPart(
  form: FormData,
  field: string,
  photo: PhotoFile,
): Promise<void> {
  const blob = await (await fetch(photo.uri)).blob();
  form.append(field, new Blob([blob], { type: 'application/octet-stream' }), photo.name);
}
