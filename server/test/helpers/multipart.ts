import { randomBytes } from 'node:crypto';
import { encodePng } from '../../src/seed/avatars.ts';

export type FilePart = { field: string; filename: string; contentType: string; bytes: Buffer };

/** A multipart/form-data body built by hand, so tests control every byte of it. */
export function multipart(
  fields: readonly (readonly [string, string])[],
  file?: FilePart,
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----orva${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file !== undefined) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export const pngPhoto: Buffer = encodePng(4, 4, (x, y) => [x * 60, y * 60, 120]);
export const jpegPhoto: Buffer = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0', 'ascii'),
  randomBytes(64),
  Buffer.from([0xff, 0xd9]),
]);

const pad = (n: number): string => String(n).padStart(2, '0');

/** The fields the app sends for a punch now, as it writes them. */
export function punchFields(
  employeeId: string,
  overrides: Partial<Record<string, string>> = {},
  at: Date = new Date(),
): [string, string][] {
  const fields: Record<string, string> = {
    emp_id: employeeId,
    date_time: `${pad(at.getMonth() + 1)}/${pad(at.getDate())}/${at.getFullYear()}`,
    latitude: '26.8467088',
    longitude: '80.9461592',
    attendance_type: 'YES',
    time_stamp: `${pad(at.getHours() || 24)}:${pad(at.getMinutes())}`,
    late_arrival: '0',
  };
  for (const [key, value] of Object.entries(overrides)) {
    if (value !== undefined) fields[key] = value;
  }
  return Object.entries(fields);
}

export function punchUpload(
  employeeId: string,
  overrides: Partial<Record<string, string>> = {},
  photo: Buffer = jpegPhoto,
  filename = 'CAP_1234.jpg',
): { payload: Buffer; headers: Record<string, string> } {
  return multipart(punchFields(employeeId, overrides), {
    field: 'filetoupload',
    filename,
    contentType: 'application/octet-stream',
    bytes: photo,
  });
}
