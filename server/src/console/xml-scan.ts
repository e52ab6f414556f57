/**
 * A forward-only XML reader for the parts of a workbook: it calls back for each element and
 * text as it goes and keeps nothing but the open elements, so a sheet of 50,000 rows costs
 * its text and no tree. Element and attribute names lose their namespace prefix. It checks
 * what it reads (tags closed in order, attributes quoted, known entities only) and refuses a
 * document type outright: no entity of the file's own is ever expanded.
 */

export class XmlError extends Error {}

export type XmlHandlers = {
  /** `attributes` is the tag's raw attribute text, for `attributeOf`. */
  open?: (name: string, attributes: string) => void;
  close?: (name: string) => void;
  text?: (text: string) => void;
};

const named: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** Text with its character and entity references replaced. */
export function decodeXml(raw: string): string {
  if (!raw.includes('&')) return raw;
  return raw.replace(/&([^;&\s]{0,10});/g, (found, ref: string) => {
    const fixed = named[ref];
    if (fixed !== undefined) return fixed;
    const code = /^#x[0-9a-fA-F]{1,6}$/.test(ref)
      ? parseInt(ref.slice(2), 16)
      : /^#[0-9]{1,7}$/.test(ref)
        ? Number(ref.slice(1))
        : NaN;
    if (!Number.isInteger(code) || code > 0x10ffff) throw new XmlError(`unknown entity ${found}`);
    return String.fromCodePoint(code);
  });
}

const localName = (name: string): string => name.slice(name.indexOf(':') + 1);

const patterns = new Map<string, RegExp>();

/** An attribute of a tag, by its name without a prefix ("id" finds r:id). */
export function attributeOf(raw: string, name: string): string | undefined {
  let pattern = patterns.get(name);
  if (pattern === undefined) {
    pattern = new RegExp(`(?:^|\\s)(?:[\\w.-]+:)?${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`);
    patterns.set(name, pattern);
  }
  const found = pattern.exec(raw);
  return found === null ? undefined : decodeXml(found[1] ?? found[2] ?? '');
}

const namePattern = /[A-Za-z_][\w.:-]*/y;
const special = /[<>"']/g;

/** Far deeper than any workbook part goes (a sheet's text is six elements down). */
const maxDepth = 64;

/** A name as an error message shows it: a hostile one may be megabytes long. */
const shown = (name: string): string => (name.length > 40 ? `${name.slice(0, 40)}…` : name);

/** The element name that starts at `from`, or undefined. */
function nameAt(text: string, from: number): string | undefined {
  namePattern.lastIndex = from;
  return namePattern.exec(text)?.[0];
}

/** The end of a tag: the first `>` outside a quoted value (found by search, not by regex). */
function tagEnd(text: string, from: number): number {
  let at = from;
  for (;;) {
    special.lastIndex = at;
    const found = special.exec(text);
    if (found === null || found[0] === '<') throw new XmlError('a tag is not closed');
    if (found[0] === '>') return found.index;
    const close = text.indexOf(found[0], found.index + 1);
    if (close < 0) throw new XmlError('a quoted value is not closed');
    at = close + 1;
  }
}

/** Reads the whole text, calling back as it goes; an XmlError says what is wrong. */
export function scanXml(text: string, on: XmlHandlers): void {
  const open: string[] = [];
  let at = 0;
  let seenRoot = false;
  while (at < text.length) {
    const lt = text.indexOf('<', at);
    const end = lt < 0 ? text.length : lt;
    if (end > at) {
      const raw = text.slice(at, end);
      if (open.length > 0) on.text?.(decodeXml(raw));
      else if (raw.trim() !== '') throw new XmlError('text outside the root element');
    }
    if (lt < 0) break;
    const next = text.charCodeAt(lt + 1);
    if (next === 0x2f /* / */) {
      const tag = nameAt(text, lt + 2);
      const close = tagEnd(text, lt + 2);
      if (tag === undefined || text.slice(lt + 2 + tag.length, close).trim() !== '') {
        throw new XmlError('an end tag is broken');
      }
      if (open.pop() !== tag) throw new XmlError(`</${shown(tag)}> closes no open element`);
      on.close?.(localName(tag));
      at = close + 1;
    } else if (next === 0x3f /* ? */) {
      const close = text.indexOf('?>', lt + 2);
      if (close < 0) throw new XmlError('a processing instruction is not closed');
      at = close + 2;
    } else if (next === 0x21 /* ! */) {
      if (text.startsWith('<!--', lt)) {
        const close = text.indexOf('-->', lt + 4);
        if (close < 0) throw new XmlError('a comment is not closed');
        at = close + 3;
      } else if (text.startsWith('<![CDATA[', lt) && open.length > 0) {
        const close = text.indexOf(']]>', lt + 9);
        if (close < 0) throw new XmlError('a CDATA section is not closed');
        on.text?.(text.slice(lt + 9, close));
        at = close + 3;
      } else if (text.startsWith('<!DOCTYPE', lt)) {
        throw new XmlError('a document type is declared');
      } else throw new XmlError('markup of an unknown kind');
    } else {
      const tag = nameAt(text, lt + 1);
      if (tag === undefined) throw new XmlError('a tag is broken');
      const close = tagEnd(text, lt + 1 + tag.length);
      const selfClosing = text.charCodeAt(close - 1) === 0x2f;
      const attributes = text.slice(lt + 1 + tag.length, selfClosing ? close - 1 : close);
      if (attributes !== '' && !/^\s/.test(attributes)) throw new XmlError('a tag is broken');
      if (open.length === 0) {
        if (seenRoot) throw new XmlError('more than one root element');
        seenRoot = true;
      }
      const local = localName(tag);
      on.open?.(local, attributes);
      if (selfClosing) on.close?.(local);
      else if (open.push(tag) > maxDepth) throw new XmlError('elements are nested too deep');
      at = close + 1;
    }
  }
  if (open.length > 0) throw new XmlError(`<${shown(open[open.length - 1] ?? '')}> is not closed`);
  if (!seenRoot) throw new XmlError('no root element');
}
