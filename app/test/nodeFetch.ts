/**
 * `fetch` over node:http for the app's tests: real requests to real loopback servers. Expo
 * replaces the global fetch with a native-module one that jest cannot run.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

type Part = {
  string?: string;
  uri?: string;
  headers: Record<string, string>;
};
type RnFormData = { getParts(): Part[] };

/**
 * Looks for the `getParts` method of React Native's FormData; a `FormData` by the web standard has
 * none.
 */
function isRnFormData(body: unknown): body is RnFormData {
  return typeof body === 'object' && body !== null && 'getParts' in body;
}

/**
 * Encodes the form as one buffer: each part is a boundary line, its headers, a blank line and the
 * content. A file that cannot be read throws here, which rejects the fetch, as this runs inside
 * its promise.
 */
function multipart(form: RnFormData): { body: Buffer; type: string } {
  const boundary = `----orvatest${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of form.getParts()) {
    const head = Object.entries(part.headers)
      .map(([k, v]) => `${k}: ${v}`)
      .join('\r\n');
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`));
    // A part with a uri is a file, whose bytes are read from disk; the others are sent as UTF-8
    // text.
    if (part.uri !== undefined) {
      const path = part.uri.startsWith('file:') ? fileURLToPath(part.uri) : part.uri;
      chunks.push(readFileSync(path));
    } else {
      chunks.push(Buffer.from(part.string ?? '', 'utf8'));
    }
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

type Init = {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  signal?: AbortSignal;
};

/**
 * Like the standard fetch, it resolves for every HTTP status, 500 included, and rejects when the
 * exchange itself fails.
 */
export function nodeFetch(input: string, init: Init = {}): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...(init.headers ?? {}) };
    let body: Buffer | undefined;
    if (typeof init.body === 'string') {
      body = Buffer.from(init.body, 'utf8');
    } else if (isRnFormData(init.body)) {
      const encoded = multipart(init.body);
      body = encoded.body;
      headers['Content-Type'] = encoded.type;
    }
    // The length in bytes, not characters: 'é' counts as 2.
    if (body) headers['Content-Length'] = String(body.length);
    const req = http.request(
      input,
      { method: init.method ?? 'GET', headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          // A Node buffer may be a view into a larger shared pool. The copy has a buffer of
          // exactly the body's length, which `arrayBuffer` can hand out whole.
          const copy = new Uint8Array(bytes.length);
          copy.set(bytes);
          resolve({
            ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300,
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers: {
              get: (name: string): string | null => {
                // Node stores header names in lower case, so the lookup ignores the caller's
                // casing.
                const v = res.headers[name.toLowerCase()];
                return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
              },
            },
            arrayBuffer: () => Promise.resolve(copy.buffer),
            text: () => Promise.resolve(bytes.toString('utf8')),
            // Parsing inside the promise turns invalid JSON into a rejection instead of a
            // synchronous throw.
            json: () =>
              new Promise<unknown>((resolve) => resolve(JSON.parse(bytes.toString('utf8')))),
          });
        });
      },
    );
    // An abort ends here too, as destroying the request with an error emits it.
    req.on('error', (e) => reject(new TypeError(`Network request failed: ${e.message}`)));
    if (init.signal) {
      // A signal aborted beforehand fires no further event, so it needs its own check.
      if (init.signal.aborted) req.destroy(new Error('aborted'));
      init.signal.addEventListener('abort', () => req.destroy(new Error('aborted')));
    }
    req.end(body);
  });
}
