/** Browsers keep a TLS failure's reason to themselves; the error is all there is. */
export function transportErrorText(_url: string, message: string): Promise<string> {
  return Promise.resolve(message);
}
