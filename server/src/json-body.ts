import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type ContentCoding = 'br' | 'gzip';

/**
 * Smaller replies are sent as they are: under about 1 KB the bytes saved on a slow link are
 * worth less than the time spent compressing them.
 */
export const compressFrom = 1024;

type Effort = { brotliQuality: number; gzipLevel: number };

// Measured on a month of punches (8 KB) and a branch's month (1.6 MB): quality 1 takes 30 us
// and 1.3 ms and keeps 94-97 % off the wire; higher levels cost several times as much for a
// few per cent more, which pays only for a reply that is kept and sent many times.
const perRequest: Effort = { brotliQuality: 1, gzipLevel: 1 };
const kept: Effort = { brotliQuality: 6, gzipLevel: 6 };

/** A JSON reply's UTF-8 bytes, with its compressed forms made when first asked for. */
export class JsonBody {
  private readonly coded = new Map<ContentCoding, Buffer>();

  private constructor(
    readonly bytes: Buffer,
    private readonly effort: Effort,
  ) {}

  /** For a reply made for one request. */
  static once(text: string): JsonBody {
    return new JsonBody(Buffer.from(text, 'utf8'), perRequest);
  }

  /** For a reply kept and sent again: compressed harder, once. */
  static kept(text: string): JsonBody {
    return new JsonBody(Buffer.from(text, 'utf8'), kept);
  }

  get compressible(): boolean {
    return this.bytes.length >= compressFrom;
  }

  encoded(coding: ContentCoding): Buffer {
    let bytes = this.coded.get(coding);
    if (bytes === undefined) {
      bytes =
        coding === 'br'
          ? brotliCompressSync(this.bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: this.effort.brotliQuality,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.bytes.length,
              },
            })
          : gzipSync(this.bytes, { level: this.effort.gzipLevel });
      this.coded.set(coding, bytes);
    }
    return bytes;
  }
}
