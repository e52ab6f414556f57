/*
 * Checks, on plain values, how the type of an uploaded picture is recognised and how the client's
 * file name is cut down.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clientFileName, detectImage } from '../src/photos.ts';
import { jpegPhoto, pngPhoto } from './helpers/multipart.ts';

test('the picture type comes from the bytes alone', () => {
  // The opening bytes alone are not enough: a PNG signature without the rest gives undefined, and
  // so does a whole PNG moved by one byte.
  const cases: [string, Buffer, string | undefined][] = [
    ['JPEG', jpegPhoto, 'jpg'],
    ['PNG', pngPhoto, 'png'],
    ['empty', Buffer.alloc(0), undefined],
    ['JPEG start only', Buffer.from([0xff, 0xd8]), undefined],
    ['PNG signature only', pngPhoto.subarray(0, 8), undefined],
    ['GIF', Buffer.from('GIF89a...', 'latin1'), undefined],
    ['WebP', Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1'), undefined],
    ['HTML', Buffer.from('<html><script>alert(1)</script>'), undefined],
    ['PNG bytes shifted by one', Buffer.concat([Buffer.from([0]), pngPhoto]), undefined],
  ];
  for (const [why, bytes, kind] of cases) assert.equal(detectImage(bytes), kind, why);
});

test("the client's file name is kept as its last segment, without control characters", () => {
  // Both slashes separate segments, so 'C:\Users\x\photo.png' gives photo.png, and 'dir/' has
  // nothing after the last one and gives null. Control characters are dropped, not replaced, and
  // 300 characters are cut to 255.
  const cases: [string | undefined, string | null][] = [
    ['IMG_1234.jpg', 'IMG_1234.jpg'],
    ['/data/user/0/cache/Camera/IMG_1.jpg', 'IMG_1.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\photo.png', 'photo.png'],
    ['dir/', null],
    ['a\u0000b\nc.jpg', 'abc.jpg'],
    ['', null],
    [undefined, null],
    ['x'.repeat(300), 'x'.repeat(255)],
  ];
  for (const [name, kept] of cases) assert.equal(clientFileName(name), kept, String(name));
});
