/** A picture file the camera wrote, to be sent as a file part. */
export type PhotoFile = { uri: string; name: string };

export function appendPhotoPart(form: FormData, field: string, photo: PhotoFile): Promise<void> {
  // React Native's FormData streams the file from its uri.
  form.append(field, {
    uri: photo.uri,
    name: photo.name,
    type: 'application/octet-stream',
  } as unknown as Blob);
  return Promise.resolve();
}
