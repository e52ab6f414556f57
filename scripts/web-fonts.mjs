#!/usr/bin/env node
// The web build's first paint: its TrueType fonts also as WOFF2 (about half the bytes), the
// bundle pointed at those, and index.html preloading the splash animation, which the page would
// otherwise ask for only once the script has run. The text fonts are not preloaded: the splash
// draws no text and no longer waits for them, and on a slow link a preload would share it with
// the script the splash does wait for (200 KB, about 160 ms at 10 Mbit/s).
// Run by build-web.mjs on a fresh export: `node scripts/web-fonts.mjs <dist>`.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import wawoff2 from 'wawoff2';

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const urlOf = (dist, path) => '/' + relative(dist, path).split(sep).join('/');

/** Converts the fonts and rewrites the bundle and the page; gives what it preloads. */
export async function webFonts(dist) {
  const files = filesUnder(dist);
  const fonts = files.filter((f) => f.endsWith('.ttf'));
  const renamed = new Map();
  for (const font of fonts) {
    const woff2 = font.replace(/\.ttf$/, '.woff2');
    writeFileSync(woff2, await wawoff2.compress(readFileSync(font)));
    renamed.set(urlOf(dist, font), urlOf(dist, woff2));
  }
  const texts = files.filter((f) => /\.(js|css|html)$/.test(f));
  for (const script of texts.filter((f) => f.endsWith('.js'))) {
    const text = readFileSync(script, 'utf8');
    let changed = text;
    for (const [from, to] of renamed) changed = changed.split(`"${from}"`).join(`"${to}"`);
    if (changed !== text) writeFileSync(script, changed);
  }
  // A TrueType file nothing names any more is not shipped (nor precached by the worker).
  const everything = texts.map((f) => readFileSync(f, 'utf8')).join('\n');
  for (const font of fonts) {
    if (!everything.includes(urlOf(dist, font))) rmSync(font);
  }
  const splash = files
    .map((f) => urlOf(dist, f))
    .filter((url) => /\/splash1\.[0-9a-f]+\.gif$/.test(url));
  const links = splash.map((url) => `<link rel="preload" href="${url}" as="image" />`);
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('as="image"')) {
    writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
  }
  return { fonts: renamed.size, preloaded: links.length };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2];
  if (dist === undefined) {
    console.error('usage: web-fonts.mjs <dist>');
    process.exit(2);
  }
  const done = await webFonts(dist);
  console.log(
    `Fonts: ${done.fonts} also as WOFF2; ${done.preloaded} files preloaded by index.html.`,
  );
}
