/*
 * Draws a head-and-shoulders picture for a number and encodes it as PNG bytes without an image
 * library. avatarPng supplies a colour for each coordinate; encodePng lays those colours out in
 * rows, deflates them and wraps the result in chunks. The chunk checksums use a table built once,
 * when the module loads. Nothing is random, so the same number gives the same picture.
 */
import { deflateSync } from 'node:zlib';

// Our own simple portrait: a light silhouette on a coloured disc, as a small PNG.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Takes one byte value through eight steps of the reflected CRC-32 polynomial; ^ gives a signed
  // number, which the final >>> 0 makes unsigned.
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data but not the length, as PNG requires.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB picture as PNG bytes; pixel(x, y) gives [r, g, b]. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly [number, number, number],
): Buffer {
  // Each row starts with a filter byte, 0 for none, so a picture 128 wide takes 385 bytes a row.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const palette: readonly (readonly [number, number, number])[] = [
  [0x00, 0x23, 0x90],
  [0xf2, 0xcb, 0x0a],
  [0x2e, 0x7d, 0x32],
  [0xc6, 0x28, 0x28],
  [0x6a, 0x1b, 0x9a],
  [0x00, 0x83, 0x8f],
  [0xef, 0x6c, 0x00],
];

const size = 128;

/** A portrait for employee n; the colour varies from one employee to the next. */
export function avatarPng(n: number): Buffer {
  // The seven colours repeat, so 1 and 8 share one.
  const background = palette[n % palette.length] ?? [0, 0, 0];
  const figure: readonly [number, number, number] = [0xf5, 0xf5, 0xf0];
  const backdrop: readonly [number, number, number] = [0xff, 0xff, 0xff];
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const inDisc = (x - c) ** 2 + (y - c) ** 2 <= (c - 1) ** 2;
    if (!inDisc) return backdrop;
    const head = (x - c) ** 2 + (y - 50) ** 2 <= 22 ** 2;
    const shoulders = y > 80 && ((x - c) / 44) ** 2 + ((y - 122) / 40) ** 2 <= 1;
    return head || shoulders ? figure : background;
  });
}
