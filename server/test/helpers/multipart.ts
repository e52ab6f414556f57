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

/** A 64×48 JPEG of one flat colour, of our own making, as small as a real picture gets. */
export const jpegPicture: Buffer = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAwAEADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAAX/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCMBZSQAAAAAAAAAAAAAAAAAAAAAH//2Q==',
  'base64',
);

/** That picture followed by `trailer`, which decoders skip: a photo of any size or content. */
export const jpegWith = (trailer: Buffer): Buffer => Buffer.concat([jpegPicture, trailer]);

/** A JPEG of exactly `bytes` bytes. */
export const jpegOfSize = (bytes: number, fill = 7): Buffer =>
  jpegWith(Buffer.alloc(Math.max(0, bytes - jpegPicture.length), fill));

export const pngPhoto: Buffer = encodePng(48, 32, (x, y) => [x * 5, y * 7, 120]);
export const jpegPhoto: Buffer = jpegWith(randomBytes(64));

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * A day this many days back, as the app writes it ("MM/dd/yyyy") and as the server stores it
 * ("yyyy-MM-dd"): punches must lie within the server's bounds of its clock.
 */
export function daysAgo(days: number): { us: string; iso: string } {
  const at = new Date();
  at.setDate(at.getDate() - days);
  return {
    us: `${pad(at.getMonth() + 1)}/${pad(at.getDate())}/${at.getFullYear()}`,
    iso: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
  };
}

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
