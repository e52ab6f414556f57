/**
 * The one-sheet workbooks the employee import reads and the export writes. Reading takes
 * what Excel, LibreOffice and Google Sheets save (shared or inline strings, rich-text runs,
 * numbers, booleans, formula results, cells placed by their reference) and treats the file
 * as hostile: the zip directory is checked, and every size bounded, before anything is
 * inflated; zlib stops at the size an entry declared, so a lying entry cannot grow past it.
 * The parts are read by a forward scanner, not into a tree: a 50,000-row sheet is 40 MB of
 * XML, which a tree-building parser took 7 s and a gigabyte to read.
 */
import zlib from 'node:zlib';
import { strToU8, zipSync } from 'fflate';
import { attributeOf, scanXml, XmlError, type XmlHandlers } from './xml-scan.ts';

export const xlsxMediaType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export type WorkbookLimits = {
  /** Entries in the zip directory, read or not. */
  maxEntries: number;
  /** The parts read (relationships, workbook, strings, the sheet), together, unpacked. */
  maxUnpackedBytes: number;
  /** Rows holding at least one value. */
  maxRows: number;
  /** The furthest column a value may sit in. */
  maxColumns: number;
};

export const workbookLimits: WorkbookLimits = {
  maxEntries: 1000,
  maxUnpackedBytes: 64 * 1024 * 1024,
  maxRows: 50_001,
  maxColumns: 100,
};

export type WorkbookProblem = 'not a workbook' | 'too large' | 'too many rows' | 'damaged';

/** Why a file could not be read, in words for the person who sent it. */
export class WorkbookError extends Error {
  readonly problem: WorkbookProblem;

  constructor(problem: WorkbookProblem, message: string) {
    super(message);
    this.problem = problem;
  }
}

const notAWorkbook = (why: string) =>
  new WorkbookError('not a workbook', `The file is not an XLSX workbook (${why}).`);
const damaged = (why: string) =>
  new WorkbookError('damaged', `The XLSX workbook cannot be read: ${why}.`);

/** A row of the sheet: its number there, and its values by column (A first). */
export type SheetRow = { line: number; cells: string[] };

type Entry = {
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  localOffset: number;
};

const u16 = (b: Uint8Array, at: number): number => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const u32 = (b: Uint8Array, at: number): number => (u16(b, at) | (u16(b, at + 2) << 16)) >>> 0;

/** The zip's central directory, by lower-cased name (part names ignore case). */
function directory(bytes: Uint8Array, limits: WorkbookLimits): Map<string, Entry> {
  if (bytes.length < 22 || u32(bytes, 0) !== 0x04034b50) throw notAWorkbook('not a zip archive');
  // The end record sits in the last 22 bytes plus at most a 64 KiB comment.
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at -= 1) {
    if (u32(bytes, at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) throw notAWorkbook('no zip directory');
  const count = u16(bytes, end + 10);
  let at = u32(bytes, end + 16);
  if (count === 0xffff || at === 0xffffffff) throw damaged('zip64 archives are not read');
  if (count > limits.maxEntries) {
    throw new WorkbookError(
      'too large',
      `The workbook holds more than ${limits.maxEntries} parts; save it again with one sheet.`,
    );
  }
  const entries = new Map<string, Entry>();
  for (let i = 0; i < count; i += 1) {
    if (at + 46 > bytes.length || u32(bytes, at) !== 0x02014b50)
      throw damaged('a broken zip directory');
    const nameLength = u16(bytes, at + 28);
    const next = at + 46 + nameLength + u16(bytes, at + 30) + u16(bytes, at + 32);
    if (next > bytes.length) throw damaged('a broken zip directory');
    const name = Buffer.from(bytes.subarray(at + 46, at + 46 + nameLength)).toString('utf8');
    entries.set(name.replace(/^\/+/, '').toLowerCase(), {
      flags: u16(bytes, at + 8),
      method: u16(bytes, at + 10),
      compressedSize: u32(bytes, at + 20),
      size: u32(bytes, at + 24),
      localOffset: u32(bytes, at + 42),
    });
    at = next;
  }
  return entries;
}

/** Unpacks the parts wanted, after checking their declared sizes against what is left. */
class Parts {
  private readonly entries: Map<string, Entry>;
  private left: number;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly limits: WorkbookLimits,
  ) {
    this.entries = directory(bytes, limits);
    this.left = limits.maxUnpackedBytes;
  }

  private entry(name: string): Entry | undefined {
    return this.entries.get(name.replace(/^\/+/, '').toLowerCase());
  }

  has(name: string): boolean {
    return this.entry(name) !== undefined;
  }

  text(name: string): string {
    const entry = this.entry(name);
    if (entry === undefined) throw damaged(`${name} is missing`);
    if ((entry.flags & 1) !== 0) throw damaged('it is encrypted');
    if (entry.size > this.left) {
      throw new WorkbookError(
        'too large',
        `The workbook is too large once unpacked (more than ${Math.round(this.limits.maxUnpackedBytes / 1024 / 1024)} MB).`,
      );
    }
    this.left -= entry.size;
    const local = entry.localOffset;
    if (local + 30 > this.bytes.length || u32(this.bytes, local) !== 0x04034b50) {
      throw damaged(`${name} is not where the directory says`);
    }
    const start = local + 30 + u16(this.bytes, local + 26) + u16(this.bytes, local + 28);
    if (start + entry.compressedSize > this.bytes.length) throw damaged(`${name} is cut short`);
    const packed = this.bytes.subarray(start, start + entry.compressedSize);
    let unpacked: Uint8Array;
    if (entry.method === 0) unpacked = packed;
    else if (entry.method === 8) {
      try {
        // An entry that inflates past the size it declared is refused as soon as it does.
        unpacked = zlib.inflateRawSync(packed, { maxOutputLength: Math.max(1, entry.size) });
      } catch {
        throw damaged(`${name} does not unpack to the size it declares`);
      }
    } else throw damaged(`${name} uses an unknown compression`);
    if (unpacked.length !== entry.size)
      throw damaged(`${name} does not unpack to the size it declares`);
    return Buffer.from(unpacked.buffer, unpacked.byteOffset, unpacked.length).toString('utf8');
  }
}

/** Reads a part with the scanner; a fault in its XML is the workbook's. */
function scan(parts: Parts, name: string, on: XmlHandlers): void {
  try {
    scanXml(parts.text(name), on);
  } catch (error) {
    if (error instanceof XmlError)
      throw damaged(`${name} is not well-formed XML (${error.message})`);
    throw error;
  }
}

/** Characters XML cannot carry are written as _xHHHH_, and a literal "_x" escaped so. */
const unescapeOoxml = (text: string): string =>
  text.includes('_x')
    ? text.replace(/_x([0-9A-Fa-f]{4})_/g, (_, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      )
    : text;

/**
 * Collects the text of <t> elements inside the element being read (a string item, an inline
 * string), runs of rich text included, phonetic hints (<rPh>) left out.
 */
class TextRuns {
  private parts: string[] = [];
  private inT = 0;
  private inPhonetic = 0;

  open(name: string): void {
    if (name === 't') this.inT += 1;
    else if (name === 'rPh') this.inPhonetic += 1;
  }

  close(name: string): void {
    if (name === 't') this.inT -= 1;
    else if (name === 'rPh') this.inPhonetic -= 1;
  }

  text(text: string): void {
    if (this.inT > 0 && this.inPhonetic === 0) this.parts.push(text);
  }

  take(): string {
    const text = unescapeOoxml(this.parts.join(''));
    this.parts = [];
    return text;
  }
}

/** A part's relationships: id to type and the part it targets, resolved against the source. */
function relationships(
  parts: Parts,
  source: string,
): Map<string, { type: string; target: string }> {
  const slash = source.lastIndexOf('/');
  const folder = source.slice(0, slash + 1);
  const relsName = `${folder}_rels/${source.slice(slash + 1)}.rels`;
  const found = new Map<string, { type: string; target: string }>();
  if (!parts.has(relsName)) return found;
  scan(parts, relsName, {
    open: (name, attributes) => {
      if (name !== 'Relationship') return;
      const attribute = (key: string) => attributeOf(attributes, key);
      const id = attribute('Id');
      const target = attribute('Target');
      if (id === undefined || target === undefined || attribute('TargetMode') === 'External') {
        return;
      }
      found.set(id, { type: attribute('Type') ?? '', target: resolvePart(folder, target) });
    },
  });
  return found;
}

function resolvePart(folder: string, target: string): string {
  const path: string[] = [];
  const whole = target.startsWith('/') ? target : `${folder}${target}`;
  for (const piece of whole.split('/')) {
    if (piece === '' || piece === '.') continue;
    if (piece === '..') path.pop();
    else path.push(piece);
  }
  return path.join('/');
}

const relType = (type: string, kind: string): boolean => type.endsWith(`/${kind}`);

/** "C7" → column 2 (A is 0); undefined when the reference is not a cell's. */
function columnOf(reference: string): number | undefined {
  const letters = /^([A-Za-z]{1,3})[0-9]*$/.exec(reference)?.[1];
  if (letters === undefined) return undefined;
  let column = 0;
  for (const letter of letters.toUpperCase()) column = column * 26 + letter.charCodeAt(0) - 64;
  return column - 1;
}

/** A number as a person typed it: Excel keeps 9800000000, but may write 9.8E+9. */
function numberText(text: string): string {
  const trimmed = text.trim();
  if (!/[eE]/.test(trimmed)) return trimmed;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? String(value) : trimmed;
}

/** A cell's value as text, by its type; an empty text for a cell without a value. */
function cellText(type: string, value: string, inline: string, shared: readonly string[]): string {
  switch (type) {
    case 's': {
      const index = Number(value);
      const found = value.trim() !== '' && Number.isInteger(index) ? shared[index] : undefined;
      if (found === undefined && value !== '') {
        throw damaged(`a cell names shared string "${value}", which is not there`);
      }
      return found ?? '';
    }
    case 'inlineStr':
      return inline;
    case 'b':
      return value.trim() === '1' ? 'TRUE' : value.trim() === '0' ? 'FALSE' : value;
    case 'str':
    case 'e':
      return unescapeOoxml(value);
    default:
      return numberText(value);
  }
}

function sharedStrings(parts: Parts, name: string): string[] {
  const strings: string[] = [];
  const runs = new TextRuns();
  let inItem = false;
  scan(parts, name, {
    open: (tag) => {
      if (tag === 'si') inItem = true;
      else if (inItem) runs.open(tag);
    },
    close: (tag) => {
      if (tag === 'si') {
        inItem = false;
        strings.push(runs.take());
      } else if (inItem) runs.close(tag);
    },
    text: (text) => {
      if (inItem) runs.text(text);
    },
  });
  return strings;
}

/**
 * The first worksheet of the workbook, as its rows with a value; a cell goes to the column
 * its reference names, so the cells an application leaves out cost nothing.
 */
export function readFirstSheet(
  bytes: Uint8Array,
  limits: WorkbookLimits = workbookLimits,
): SheetRow[] {
  const parts = new Parts(bytes, limits);
  const office = [...relationships(parts, '').values()].find((rel) =>
    relType(rel.type, 'officeDocument'),
  );
  if (office === undefined || !parts.has(office.target)) throw notAWorkbook('no workbook inside');
  const workbookName = office.target;
  const sheetIds: string[] = [];
  scan(parts, workbookName, {
    open: (name, attributes) => {
      if (name === 'sheet') sheetIds.push(attributeOf(attributes, 'id') ?? '');
    },
  });
  const rels = relationships(parts, workbookName);
  const sheetPart = sheetIds
    .map((id) => rels.get(id))
    .find((rel) => rel !== undefined && relType(rel.type, 'worksheet'));
  if (sheetPart === undefined || !parts.has(sheetPart.target)) {
    throw notAWorkbook('the workbook has no worksheet');
  }
  const stringsPart = [...rels.values()].find((rel) => relType(rel.type, 'sharedStrings'));
  const shared =
    stringsPart !== undefined && parts.has(stringsPart.target)
      ? sharedStrings(parts, stringsPart.target)
      : [];

  const rows: SheetRow[] = [];
  let line = 0;
  let cells: string[] = [];
  let column = -1;
  let cell: { type: string; value: string[]; inValue: boolean; inline: boolean } | undefined;
  const runs = new TextRuns();
  scan(parts, sheetPart.target, {
    open: (name, attributes) => {
      if (cell !== undefined) {
        if (name === 'v') cell.inValue = true;
        else if (name === 'is') cell.inline = true;
        else if (cell.inline) runs.open(name);
      } else if (name === 'row') {
        const numbered = Number(attributeOf(attributes, 'r'));
        line = Number.isInteger(numbered) && numbered > line ? numbered : line + 1;
        cells = [];
        column = -1;
      } else if (name === 'c') {
        const reference = attributeOf(attributes, 'r');
        column = (reference === undefined ? undefined : columnOf(reference)) ?? column + 1;
        cell = {
          type: attributeOf(attributes, 't') ?? 'n',
          value: [],
          inValue: false,
          inline: false,
        };
      }
    },
    close: (name) => {
      if (cell !== undefined && name !== 'c') {
        if (name === 'v') cell.inValue = false;
        else if (name === 'is') cell.inline = false;
        else if (cell.inline) runs.close(name);
        return;
      }
      if (name === 'c' && cell !== undefined) {
        const text = cellText(cell.type, cell.value.join(''), runs.take(), shared);
        cell = undefined;
        if (text === '') return;
        if (column >= limits.maxColumns) {
          throw new WorkbookError(
            'too large',
            `Row ${line} has a value beyond column ${limits.maxColumns}; the sheet has too many columns.`,
          );
        }
        while (cells.length < column) cells.push('');
        cells[column] = text;
      } else if (name === 'row' && cells.length > 0) {
        rows.push({ line, cells });
        cells = [];
        if (rows.length > limits.maxRows) {
          throw new WorkbookError(
            'too many rows',
            `The sheet has more than ${limits.maxRows} rows.`,
          );
        }
      }
    },
    text: (text) => {
      if (cell === undefined) return;
      if (cell.inValue) cell.value.push(text);
      else if (cell.inline) runs.text(text);
    },
  });
  return rows;
}

/** What XML 1.0 cannot carry, and a carriage return, which it would read back as a line feed. */
// eslint-disable-next-line no-control-regex
const notInXml = /[\u0000-\u0008\u000b-\u001f\ufffe\uffff]/g;
// eslint-disable-next-line no-control-regex
const needsEscape = /[&<>"_\u0000-\u0008\u000b-\u001f\ufffe\uffff]/;

const escapeXml = (text: string): string =>
  !needsEscape.test(text)
    ? text
    : text
        .replace(/_x[0-9A-Fa-f]{4}_/g, (found) => `_x005F_${found.slice(1)}`)
        .replace(/&/g, '&amp;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;')
        .replace(/"/g, '&quot;')
        .replace(
          notInXml,
          (c) => `_x${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`,
        );

const columnName = (index: number): string => {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
};

const xmlHead = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const officeRels = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const packageRels = 'http://schemas.openxmlformats.org/package/2006/relationships';
const contentType = (kind: string) =>
  `application/vnd.openxmlformats-officedocument.spreadsheetml.${kind}+xml`;

/** Style 1 is the bold header, style 2 a text cell: both keep what is typed as text. */
const styles =
  `${xmlHead}<styleSheet xmlns="${main}">` +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font>' +
  '<font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill>' +
  '<fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="49" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1" applyNumberFormat="1"/>' +
  '<xf numFmtId="49" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

/**
 * A workbook of one sheet: the first row bold and frozen, every cell an inline string in a
 * column formatted as text, so a mobile number or an id with leading zeros stays as written,
 * here and in the rows someone types in later.
 */
export function writeWorkbook(sheetName: string, rows: readonly (readonly string[])[]): Uint8Array {
  const width = rows.reduce((most, row) => Math.max(most, row.length), 1);
  // Wide enough for what the first rows hold, within reason.
  const widths = Array.from({ length: width }, (_, i) =>
    rows
      .slice(0, 1000)
      .reduce((most, row) => Math.min(50, Math.max(most, (row[i] ?? '').length + 2)), 10),
  );
  const sheetRows = rows.map((row, r) => {
    const cells = row
      .map((text, c) => {
        if (text === '') return '';
        const space = /^\s|\s$/.test(text) ? ' xml:space="preserve"' : '';
        return `<c r="${columnName(c)}${r + 1}" s="${r === 0 ? 1 : 2}" t="inlineStr"><is><t${space}>${escapeXml(text)}</t></is></c>`;
      })
      .join('');
    return `<row r="${r + 1}">${cells}</row>`;
  });
  const sheet =
    `${xmlHead}<worksheet xmlns="${main}" xmlns:r="${officeRels}">` +
    `<dimension ref="A1:${columnName(width - 1)}${Math.max(1, rows.length)}"/>` +
    '<sheetViews><sheetView workbookViewId="0">' +
    '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>' +
    '</sheetView></sheetViews><sheetFormatPr defaultRowHeight="15"/><cols>' +
    widths
      .map((w, i) => `<col min="${i + 1}" max="${i + 1}" width="${w}" style="2" customWidth="1"/>`)
      .join('') +
    `</cols><sheetData>${sheetRows.join('')}</sheetData></worksheet>`;
  const files: Record<string, string> = {
    '[Content_Types].xml':
      `${xmlHead}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      `<Override PartName="/xl/workbook.xml" ContentType="${contentType('sheet.main')}"/>` +
      `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${contentType('worksheet')}"/>` +
      `<Override PartName="/xl/styles.xml" ContentType="${contentType('styles')}"/>` +
      '</Types>',
    '_rels/.rels':
      `${xmlHead}<Relationships xmlns="${packageRels}">` +
      `<Relationship Id="rId1" Type="${officeRels}/officeDocument" Target="xl/workbook.xml"/>` +
      '</Relationships>',
    'xl/workbook.xml':
      `${xmlHead}<workbook xmlns="${main}" xmlns:r="${officeRels}"><sheets>` +
      `<sheet name="${escapeXml(sheetName.slice(0, 31))}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels':
      `${xmlHead}<Relationships xmlns="${packageRels}">` +
      `<Relationship Id="rId1" Type="${officeRels}/worksheet" Target="worksheets/sheet1.xml"/>` +
      `<Relationship Id="rId2" Type="${officeRels}/styles" Target="styles.xml"/>` +
      '</Relationships>',
    'xl/styles.xml': styles,
    'xl/worksheets/sheet1.xml': sheet,
  };
  return zipSync(
    Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)])),
    {
      level: 6,
    },
  );
}
