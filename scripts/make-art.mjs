// Renders the app's pictures from the SVG sources in app/assets-src. The results are committed
// and change only with their sources: run by hand after editing one, node scripts/make-art.mjs
// (--out <dir> writes elsewhere, to compare).
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import gifenc from 'gifenc';
import sharp from 'sharp';

const { GIFEncoder, applyPalette, quantize } = gifenc;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'app/assets-src');
const outFlag = process.argv.indexOf('--out');
const outDir = outFlag > 0 ? resolve(process.argv[outFlag + 1] ?? '') : join(root, 'app/assets');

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
  { src: 'person.svg', out: 'person.jpg', w: 256, h: 256, jpegQuality: 86 },
];

/** The splash animation: one loop of the pin hopping above its shadow while a ripple spreads. */
const splashAnimation = {
  src: 'splash1.svg',
  out: 'splash1.gif',
  w: 540,
  h: 960,
  frames: 16,
  delayMs: 70,
  frame(t) {
    const lift = (1 - Math.cos(2 * Math.PI * t)) / 2;
    const shadow = 1 - 0.35 * lift;
    const rx = 36 + 150 * t;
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
  const refs = new Set([...text.matchAll(/href="([\w-]+\.svg)"/g)].map((m) => m[1]));
  for (const ref of refs) {
    const inner = Buffer.from(await loadSvg(ref)).toString('base64');
    text = text.replaceAll(`href="${ref}"`, `href="data:image/svg+xml;base64,${inner}"`);
  }
  return text;
}

/** Sets attributes on the elements with the given ids (our sources write each tag on one line). */
function withAttributes(svg, attrs) {
  let text = svg;
  for (const [id, values] of Object.entries(attrs)) {
    const tag = new RegExp(`<[\\w:-]+\\s[^>]*\\bid="${id}"[^>]*?(?=/?>)`);
    const found = text.match(tag);
    if (!found) throw new Error(`no element #${id}`);
    let opening = found[0];
    for (const [name, value] of Object.entries(values)) {
      const attr = new RegExp(`\\s${name}="[^"]*"`);
      opening = attr.test(opening)
        ? opening.replace(attr, ` ${name}="${value}"`)
        : `${opening} ${name}="${value}"`;
    }
    text = text.replace(found[0], opening);
  }
  return text;
}

const render = (svg, w, h) => sharp(Buffer.from(svg), { density: 300 }).resize(w, h);

async function save(out, bytes) {
  const file = join(outDir, out);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
  const { size } = await stat(file);
  console.log(`${out.padEnd(26)} ${(size / 1024).toFixed(1).padStart(7)} KB`);
}

for (const { src, out, w, h, jpegQuality } of stills) {
  const picture = render(await loadSvg(src), w, h);
  await save(
    out,
    jpegQuality
      ? await picture.flatten({ background: '#ffffff' }).jpeg({ quality: jpegQuality }).toBuffer()
      : await picture.png({ compressionLevel: 9 }).toBuffer(),
  );
}

const { src, out, w, h, frames, delayMs, frame } = splashAnimation;
const svg = await loadSvg(src);
const gif = GIFEncoder();
for (let n = 0; n < frames; n++) {
  const rgba = new Uint8Array(
    await render(withAttributes(svg, frame(n / frames)), w, h)
      .ensureAlpha()
      .raw()
      .toBuffer(),
  );
  const palette = quantize(rgba, 256);
  gif.writeFrame(applyPalette(rgba, palette), w, h, { palette, delay: delayMs, repeat: 0 });
}
gif.finish();
await save(out, gif.bytes());
