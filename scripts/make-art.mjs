// Renders the app's pictures from the SVG sources in app/assets-src with the machine's Chromium.
// Run by hand after changing a source: node scripts/make-art.mjs
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'app/assets-src');
const outDir = join(root, 'app/assets');

/** Still pictures: source, output (relative to app/assets) and pixel size. */
const stills = [
  { src: 'logo.svg', out: 'logo.png', w: 512, h: 512 },
  { src: 'splash.svg', out: 'splash.png', w: 512, h: 512 },
  { src: 'icon.svg', out: 'icon.png', w: 1024, h: 1024 },
  // The installable web app's icons, served beside the page.
  { src: 'icon.svg', out: '../public/icons/icon-192.png', w: 192, h: 192 },
  { src: 'icon.svg', out: '../public/icons/icon-512.png', w: 512, h: 512 },
  { src: 'bg.svg', out: 'bg.png', w: 720, h: 1000 },
  { src: 'india.svg', out: 'india.png', w: 96, h: 64 },
  { src: 'adm00.svg', out: 'adm00.png', w: 720, h: 900 },
  { src: 'adm01.svg', out: 'adm01.png', w: 720, h: 900 },
  { src: 'adm02.svg', out: 'adm02.png', w: 720, h: 900 },
  { src: 'adm03.svg', out: 'adm03.png', w: 720, h: 900 },
  { src: 'icon_error.svg', out: 'images/icon_error.png', w: 192, h: 192 },
  { src: 'icon_success.svg', out: 'images/icon_success.png', w: 192, h: 192 },
  { src: 'icon_info.svg', out: 'images/icon_info.png', w: 192, h: 192 },
  { src: 'icon_warning.svg', out: 'images/icon_warning.png', w: 192, h: 192 },
  { src: 'close.svg', out: 'images/close.png', w: 96, h: 96 },
  { src: 'greenloc.svg', out: 'greenloc.png', w: 96, h: 128 },
  { src: 'redloc.svg', out: 'redloc.png', w: 96, h: 128 },
  { src: 'person.svg', out: 'person.jpg', w: 256, h: 256, jpegQuality: 0.86 },
];

/** The splash animation: one loop of the pin hopping above its shadow while a ripple spreads. */
const splashAnimation = {
  src: 'splash1.svg',
  out: 'splash1.gif',
  w: 540,
  h: 960,
  frames: 16,
  delayCs: 7,
  // The pose at t, from 0 up to but not including 1. The cosine takes lift from 0 to 1 at t = 0.5
  // and back to 0, so the last frame leads into the first. At 0.5 the pin is 22 units up, the
  // shadow is scaled to 0.65 with opacity 0.12, and the ripple's rx is 111.
  frame(t) {
    const lift = (1 - Math.cos(2 * Math.PI * t)) / 2;
    const shadow = 1 - 0.35 * lift;
    const rx = 36 + 150 * t;
    // The keys are element ids in the SVG and the values are attributes to set on them. The shadow
    // is moved to the origin, scaled and moved back, so it shrinks about its own point (270, 524)
    // and does not drift.
    return {
      mark: { transform: `translate(0 ${(-22 * lift).toFixed(2)})` },
      shadow: {
        transform: `translate(270 524) scale(${shadow.toFixed(3)}) translate(-270 -524)`,
        opacity: (0.22 - 0.1 * lift).toFixed(3),
      },
      ripple: {
        rx: rx.toFixed(2),
        ry: (rx * 0.26).toFixed(2),
        'stroke-opacity': (0.9 * (1 - t) ** 1.5).toFixed(3),
      },
    };
  },
};

/** Reads a source, carrying the SVGs it references inline: a picture drawn as an image fetches nothing. */
async function loadSvg(name) {
  let text = await readFile(join(srcDir, name), 'utf8');
  // Matches plain file names only, without folders; the set loads a source once however often it
  // is referenced.
  const refs = new Set([...text.matchAll(/href="([\w-]+\.svg)"/g)].map((m) => m[1]));
  for (const ref of refs) {
    // The recursion carries nested references too. They must not form a circle, as a source is
    // loaded in full before it is put in.
    const inner = Buffer.from(await loadSvg(ref)).toString('base64');
    text = text.replaceAll(`href="${ref}"`, `href="data:image/svg+xml;base64,${inner}"`);
  }
  return text;
}

/**
 * Draws an SVG onto a canvas in the page, after setting the given attributes on elements by id.
 * Returns RGBA pixels, or JPEG bytes when a quality is given.
 */
async function rasterize(page, svg, w, h, { attrs = {}, jpegQuality } = {}) {
  // The callback runs inside the browser page, so it sees only the values passed as its argument,
  // and the bytes come back as base64 text.
  const base64 = await page.evaluate(
    async ({ svg, w, h, attrs, jpegQuality }) => {
      const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
      for (const [id, values] of Object.entries(attrs)) {
        const el = doc.getElementById(id);
        // Stops the run when an id was renamed in the SVG; otherwise that part of the animation
        // would silently stand still.
        if (!el) throw new Error(`no element #${id}`);
        for (const [k, v] of Object.entries(values)) el.setAttribute(k, String(v));
      }
      const text = new XMLSerializer().serializeToString(doc);
      const img = new Image(w, h);
      // btoa takes only characters up to 255, so the text is first turned into its UTF-8 bytes,
      // one character each.
      img.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(text)))}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      // JPEG has no transparency, so the see-through parts are laid on white; an empty canvas
      // would come out black.
      if (jpegQuality) {
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, w, h);
      }
      ctx.drawImage(img, 0, 0, w, h);
      if (jpegQuality) return canvas.toDataURL('image/jpeg', jpegQuality).split(',')[1];
      const data = ctx.getImageData(0, 0, w, h).data;
      let bin = '';
      // Each byte becomes one argument of fromCharCode, and engines limit the number of arguments,
      // hence pieces of 32768 bytes.
      for (let i = 0; i < data.length; i += 0x8000) {
        bin += String.fromCharCode.apply(null, data.subarray(i, i + 0x8000));
      }
      return btoa(bin);
    },
    { svg, w, h, attrs, jpegQuality },
  );
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

// ---- PNG -------------------------------------------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // One entry of the standard CRC-32 table: eight shifts for the eight bits of n. The final >>> 0
  // makes the signed result unsigned.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The CRC-32 that PNG asks for, starting from all ones and inverted at the end. The result must be
 * unsigned, since writeUInt32BE refuses negative numbers.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A chunk is length, type, data and checksum. The length counts the data alone, while the checksum
 * covers type and data; an empty IEND is thus 12 bytes with length 0.
 */
function pngChunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** Prefixes each row with the filter that makes it smallest (sum of absolute residues). */
function filterRows(pixels, w, h, bpp) {
  // bpp is the number of bytes per pixel, so the left neighbour is the same channel of the
  // previous pixel. Each output row is one byte longer than its pixels, for the filter number.
  const stride = w * bpp;
  const out = Buffer.alloc((stride + 1) * h);
  const trial = Buffer.alloc(stride);
  const best = Buffer.alloc(stride);
  for (let y = 0; y < h; y++) {
    const row = y * stride;
    let bestType = 0;
    let bestScore = Infinity;
    // PNG's five filters: none, left, up, average and Paeth. Neighbours outside the picture count
    // as 0, as a decoder assumes.
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const x = pixels[row + i];
        const a = i >= bpp ? pixels[row + i - bpp] : 0;
        const b = y > 0 ? pixels[row + i - stride] : 0;
        const c = i >= bpp && y > 0 ? pixels[row + i - stride - bpp] : 0;
        let pred = 0;
        if (type === 1) pred = a;
        else if (type === 2) pred = b;
        else if (type === 3) pred = (a + b) >> 1;
        else if (type === 4) {
          // Paeth takes the neighbour nearest to a + b - c, with ties going to a, then b. With a =
          // 10, b = 20 and c = 12, p is 18 and the distances are 8, 2 and 6, so b is chosen.
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        // Differences wrap at 256: 3 - 5 is stored as 254 and scored as 2, its distance from 0.
        const v = (x - pred) & 0xff;
        trial[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        // Copied now because the next filter overwrites trial. On a tie the lower filter number
        // stays.
        trial.copy(best);
      }
    }
    out[y * (stride + 1)] = bestType;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/** Lossless PNG: indexed when the picture has at most 256 colours, else RGB or RGBA. */
function encodePng(rgba, w, h) {
  const count = w * h;
  // Shares the pixels' memory, so that one pixel can be read as a single 32-bit RGBA number.
  const view = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.length);
  let opaque = true;
  const colours = new Map();
  for (let i = 0; i < count; i++) {
    if (rgba[i * 4 + 3] !== 255) opaque = false;
    const key = view.readUInt32BE(i * 4);
    // The map stops at 257 entries, enough to know that a palette will not do. The loop still runs
    // on, as every pixel's alpha has to be checked.
    if (colours.size <= 256 && !colours.has(key)) colours.set(key, colours.size);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  // Eight bits per sample. Byte 9 is the colour type set below: 3 for indexed, 2 for RGB, 6 for
  // RGBA; the last three bytes stay 0.
  header[8] = 8;
  const chunks = [];
  let data;
  if (colours.size <= 256) {
    header[9] = 3;
    const indices = Buffer.alloc(count);
    for (let i = 0; i < count; i++) indices[i] = colours.get(view.readUInt32BE(i * 4));
    const plte = Buffer.alloc(colours.size * 3);
    const trns = Buffer.alloc(colours.size);
    for (const [key, index] of colours) {
      // The key is split back into its bytes: 0x11223380 gives the palette colour 11 22 33 and the
      // alpha 80, which PNG keeps in separate chunks.
      plte[index * 3] = key >>> 24;
      plte[index * 3 + 1] = (key >>> 16) & 0xff;
      plte[index * 3 + 2] = (key >>> 8) & 0xff;
      trns[index] = key & 0xff;
    }
    chunks.push(pngChunk('PLTE', plte));
    if (!opaque) chunks.push(pngChunk('tRNS', trns));
    data = filterRows(indices, w, h, 1);
  } else if (opaque) {
    header[9] = 2;
    const rgb = Buffer.alloc(count * 3);
    for (let i = 0; i < count; i++) {
      rgb[i * 3] = rgba[i * 4];
      rgb[i * 3 + 1] = rgba[i * 4 + 1];
      rgb[i * 3 + 2] = rgba[i * 4 + 2];
    }
    data = filterRows(rgb, w, h, 3);
  } else {
    header[9] = 6;
    data = filterRows(rgba, w, h, 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    ...chunks,
    pngChunk('IDAT', deflateSync(data, { level: 9, memLevel: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- GIF -------------------------------------------------------------------------------------

/** Median cut over a 15-bit histogram of all frames; box colours are the true pixel means. */
function buildPalette(frames, size) {
  const bins = new Map();
  for (const rgba of frames) {
    for (let i = 0; i < rgba.length; i += 4) {
      // Five bits per channel: 200, 100, 50 become 25, 12, 6 and the key 25990. The bin also sums
      // the full values, so its mean loses nothing to the rounding. Alpha is not read.
      const key = ((rgba[i] >> 3) << 10) | ((rgba[i + 1] >> 3) << 5) | (rgba[i + 2] >> 3);
      const bin = bins.get(key);
      if (bin) {
        bin.n++;
        bin.r += rgba[i];
        bin.g += rgba[i + 1];
        bin.b += rgba[i + 2];
      } else bins.set(key, { n: 1, r: rgba[i], g: rgba[i + 1], b: rgba[i + 2] });
    }
  }
  const mean = (bin) => [bin.r / bin.n, bin.g / bin.n, bin.b / bin.n];
  let boxes = [[...bins.values()]];
  while (boxes.length < size) {
    let pick = -1;
    let pickScore = 0;
    let pickChannel = 0;
    // Picks the box and channel with the widest spread, weighted by the root of the pixel count: a
    // spread of 40 over 100 pixels scores 400 and beats 100 over 9 pixels, which scores 300.
    boxes.forEach((box, index) => {
      if (box.length < 2) return;
      const n = box.reduce((s, bin) => s + bin.n, 0);
      for (let ch = 0; ch < 3; ch++) {
        const values = box.map((bin) => mean(bin)[ch]);
        const score = (Math.max(...values) - Math.min(...values)) * Math.sqrt(n);
        if (score > pickScore) {
          pickScore = score;
          pick = index;
          pickChannel = ch;
        }
      }
    });
    // No box has two different colours left, so the palette ends up shorter than asked.
    if (pick < 0) break;
    const box = boxes[pick].sort((a, b) => mean(a)[pickChannel] - mean(b)[pickChannel]);
    const half = box.reduce((s, bin) => s + bin.n, 0) / 2;
    let acc = 0;
    // The cut falls where half the pixels are reached, but stays between 1 and length - 1, so
    // neither part is empty. Bins of 5, 1, 1 and 1 pixels have a half of 4 and are cut after the
    // first.
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1].n;
      if (acc >= half) break;
    }
    boxes = [...boxes.slice(0, pick), box.slice(0, cut), box.slice(cut), ...boxes.slice(pick + 1)];
  }
  return boxes.map((box) => {
    const sum = box.reduce(
      (s, bin) => ({ n: s.n + bin.n, r: s.r + bin.r, g: s.g + bin.g, b: s.b + bin.b }),
      {
        n: 0,
        r: 0,
        g: 0,
        b: 0,
      },
    );
    return [sum.r, sum.g, sum.b].map((v) => Math.round(v / sum.n));
  });
}

/**
 * Gives each pixel the index of its nearest palette colour. The cache is keyed by exact colour, so
 * the palette is searched once per distinct colour.
 */
function mapToPalette(rgba, palette) {
  const cache = new Map();
  const out = new Uint8Array(rgba.length / 4);
  for (let i = 0; i < out.length; i++) {
    const r = rgba[i * 4];
    const g = rgba[i * 4 + 1];
    const b = rgba[i * 4 + 2];
    const key = (r << 16) | (g << 8) | b;
    let index = cache.get(key);
    if (index === undefined) {
      let best = Infinity;
      palette.forEach(([pr, pg, pb], k) => {
        // Squared distance with green weighted most: an error of 10 costs 400 in green, 300 in
        // blue and 200 in red. On a tie the earlier entry wins, so padding at the end never
        // displaces an equal colour.
        const d = 2 * (pr - r) ** 2 + 4 * (pg - g) ** 2 + 3 * (pb - b) ** 2;
        if (d < best) {
          best = d;
          index = k;
        }
      });
      cache.set(key, index);
    }
    out[i] = index;
  }
  return out;
}

/** GIF's variable-width LZW, codes packed least significant bit first. */
function lzw(indices, minCodeSize) {
  // For 8-bit pixels, codes 0 to 255 are the pixels themselves, 256 clears the table, 257 ends the
  // data and new sequences start at 258, written with 9 bits at first.
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  const table = new Map();
  const out = [];
  let acc = 0;
  let bits = 0;
  // At most 7 bits are left over from the last call and a code has at most 12, so the sum fits a
  // 32-bit integer.
  const emit = (code) => {
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  // prefix is the code of the longest known sequence ending here. Pixels 5, 5, 5 give the codes
  // 256, 5, 258, 257: the pair 5, 5 is stored as 258 after the first 5 is written, and then
  // matches.
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const code = table.get(key);
    if (code !== undefined) {
      prefix = code;
      continue;
    }
    emit(prefix);
    // GIF codes stop at 12 bits. The clear code must go out at the old width before the width is
    // reset, because the decoder is still reading at that width.
    if (next === 4096) {
      emit(clear);
      table.clear();
      codeSize = minCodeSize + 1;
      next = end + 1;
    } else {
      // Widens just before code 512, 1024 or 2048 is stored. The decoder fills its table one step
      // later, so changing earlier or later would put the two out of step.
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  // Sends the last bits, padded with zeros to a whole byte.
  if (bits > 0) out.push(acc & 0xff);
  const blocks = [minCodeSize];
  // GIF data travels in blocks of at most 255 bytes, each after its length; the zero length below
  // ends them.
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  blocks.push(0);
  return Buffer.from(blocks);
}

/**
 * GIF stores 16-bit numbers low byte first: 540 becomes 28, 2.
 */
function le16(v) {
  return [v & 0xff, v >> 8];
}

/** Looping GIF with one palette; after the first frame only the changed rectangle is stored. */
function encodeGif(frames, w, h, delayCs) {
  // One palette for all frames, so equal indices mean equal colours and frames can be compared by
  // index.
  const palette = buildPalette(frames, 256);
  // The header announces a table of 256 colours, so a shorter palette is filled up; otherwise the
  // bytes after it would be read as colours.
  while (palette.length < 256) palette.push([0, 0, 0]);
  const indexed = frames.map((f) => mapToPalette(f, palette));
  const parts = [
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([...le16(w), ...le16(h), 0xf7, 0, 0]),
    Buffer.from(palette.flat()),
    Buffer.from([0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'latin1'), 3, 1, 0, 0, 0]),
  ];
  indexed.forEach((pixels, n) => {
    let [x0, y0, x1, y1] = [0, 0, w - 1, h - 1];
    if (n > 0) {
      const prev = indexed[n - 1];
      // Starts inside out, so the first changed pixel sets all four edges.
      [x0, y0, x1, y1] = [w, h, -1, -1];
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          if (pixels[y * w + x] === prev[y * w + x]) continue;
          x0 = Math.min(x0, x);
          x1 = Math.max(x1, x);
          y0 = Math.min(y0, y);
          y1 = Math.max(y1, y);
        }
      }
      // Nothing changed, but a frame needs an area: one unchanged pixel is stored and the frame
      // keeps its share of the time.
      if (x1 < 0) [x0, y0, x1, y1] = [0, 0, 0, 0];
    }
    // Both edges are inclusive, hence the + 1.
    const fw = x1 - x0 + 1;
    const fh = y1 - y0 + 1;
    const sub = new Uint8Array(fw * fh);
    for (let y = 0; y < fh; y++)
      sub.set(pixels.subarray((y0 + y) * w + x0, (y0 + y) * w + x1 + 1), y * fw);
    // The 1 << 2 tells the viewer to leave the previous frame in place, which the partial
    // rectangles depend on. The delay is in hundredths of a second: 16 frames of 7 make a loop of
    // 1.12 s.
    parts.push(
      Buffer.from([0x21, 0xf9, 4, 1 << 2, ...le16(delayCs), 0, 0]),
      Buffer.from([0x2c, ...le16(x0), ...le16(y0), ...le16(fw), ...le16(fh), 0]),
      lzw(sub, 8),
    );
  });
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

// ---- main ------------------------------------------------------------------------------------

async function save(out, bytes) {
  const file = join(outDir, out);
  // An output may lie in a subfolder or, through "../", outside app/assets, so its folder is made
  // first.
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
  const { size } = await stat(file);
  console.log(`${out.padEnd(26)} ${(size / 1024).toFixed(1).padStart(7)} KB`);
}

async function main() {
  // Chromium refuses to start as root with its sandbox on, so the sandbox is turned off for root
  // alone.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>art</title>');
    for (const { src, out, w, h, jpegQuality } of stills) {
      const pixels = await rasterize(page, await loadSvg(src), w, h, { jpegQuality });
      // With a quality set, the page has already returned a finished JPEG; otherwise these are raw
      // pixels still to be encoded.
      await save(out, jpegQuality ? pixels : encodePng(pixels, w, h));
    }
    const { src, out, w, h, frames, delayCs, frame } = splashAnimation;
    const svg = await loadSvg(src);
    const rendered = [];
    for (let n = 0; n < frames; n++) {
      // t ends at 15/16: a frame at 1 would show the pin in its starting pose twice in a row when
      // the loop restarts.
      rendered.push(await rasterize(page, svg, w, h, { attrs: frame(n / frames) }));
    }
    await save(out, encodeGif(rendered, w, h, delayCs));
  } finally {
    // Runs after a failure too, so no browser process is left behind.
    await browser.close();
  }
}

await main();
