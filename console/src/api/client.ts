/** The one place that talks to the server: JSON in and out, the session token, errors. */

const tokenKey = 'orva-console-token';

/** Kept for the tab only: closing it signs the console out of that tab. */
export const tokenStore = {
  get: (): string | null => sessionStorage.getItem(tokenKey),
  set: (token: string): void => sessionStorage.setItem(tokenKey, token),
  clear: (): void => sessionStorage.removeItem(tokenKey),
};

export class ApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

/** Called when the server says the session is over, so the app can show the sign-in page. */
let onSignedOut: () => void = () => undefined;
export const whenSignedOut = (listener: () => void): void => {
  onSignedOut = listener;
};

export type Query = Record<string, string | number | boolean | undefined | null>;

function address(path: string, query?: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return `/console/api/v1${path}${text === '' ? '' : `?${text}`}`;
}

export type Reply<T> = { status: number; data: T };

/** A file sent as the request's body: CSV text, or a workbook's bytes. */
export type SentFile = { type: string; body: string | Blob };

export async function request<T>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  options: { query?: Query; body?: unknown; file?: SentFile; accept?: readonly number[] } = {},
): Promise<T> {
  return (await send<T>(method, path, options)).data;
}

/** As `request`, also giving the status; `accept` names refusals that carry a reply body. */
export async function send<T>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  options: { query?: Query; body?: unknown; file?: SentFile; accept?: readonly number[] } = {},
): Promise<Reply<T>> {
  const token = tokenStore.get();
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.file !== undefined) headers['content-type'] = options.file.type;
  const response = await fetch(address(path, options.query), {
    method,
    headers,
    body:
      options.file?.body ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const text = await response.text();
  let data: unknown = undefined;
  try {
    data = text === '' ? undefined : JSON.parse(text);
  } catch {
    data = undefined;
  }
  if (!response.ok && !(options.accept ?? []).includes(response.status)) {
    const message =
      typeof data === 'object' &&
      data !== null &&
      'message' in data &&
      typeof data.message === 'string'
        ? data.message
        : `The server answered ${response.status}.`;
    if (response.status === 401 && token !== null) {
      tokenStore.clear();
      onSignedOut();
    }
    throw new ApiError(response.status, message);
  }
  return { status: response.status, data: data as T };
}

/** Downloads a file the API makes (an export, a template) under its own name. */
export async function download(path: string, name: string, query?: Query): Promise<void> {
  const token = tokenStore.get();
  const response = await fetch(address(path, query), {
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new ApiError(response.status, `The server answered ${response.status}.`);
  const url = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  URL.revokeObjectURL(url);
}

/** A file the API serves only with the session (a photo), for an object URL. */
export async function fetchBlob(path: string): Promise<Blob> {
  const token = tokenStore.get();
  const response = await fetch(address(path), {
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new ApiError(response.status, `The server answered ${response.status}.`);
  return response.blob();
}

/** Sends a file as the request's body, typed as the file says. */
export async function putFile<T>(path: string, file: Blob): Promise<T> {
  const token = tokenStore.get();
  const headers: Record<string, string> = { 'content-type': file.type, accept: 'application/json' };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  const response = await fetch(address(path), { method: 'PUT', headers, body: file });
  const data = (await response.json().catch(() => undefined)) as { message?: unknown } | undefined;
  if (!response.ok) {
    const message = typeof data?.message === 'string' ? data.message : undefined;
    throw new ApiError(response.status, message ?? `The server answered ${response.status}.`);
  }
  return data as T;
}
