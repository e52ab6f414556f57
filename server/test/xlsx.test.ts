/**
 * The workbook reader and writer: sheets in the shapes spreadsheet applications save, hostile
 * files refused with a defined outcome, and what the writer makes read back as written.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import {
  readFirstSheet,
  WorkbookError,
  workbookLimits,
  writeWorkbook,
  type WorkbookProblem,
} from '../src/console/xlsx.ts';
import { attributeOf, scanXml, XmlError } from '../src/console/xml-scan.ts';

/**
 * `main` is the namespace of the sheet and workbook elements, `rels` that of the `r:id` attributes
 * and the stem of each relationship type, `pkg` that of the `.rels` parts themselves.
 */
const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const rels = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const pkg = 'http://schemas.openxmlformats.org/package/2006/relationships';

const rootRels = (target = 'xl/workbook.xml') =>
  `<?xml version="1.0"?><Relationships xmlns="${pkg}"><Relationship Id="rId1" Type="${rels}/officeDocument" Target="${target}"/></Relationships>`;

/** A workbook's parts around the sheets given, named as the application would. */
function workbook(
  sheets: string[],
  options: { shared?: string; prefix?: string; absolute?: boolean; stored?: boolean } = {},
): Uint8Array {
  // With prefix `x` the wrapping elements become `<x:worksheet>` and the like. The sheet data is
  // inserted as given, so a caller who sets a prefix must write it in the rows and cells too.
  const p = options.prefix === undefined ? '' : `${options.prefix}:`;
  const ns = options.prefix === undefined ? 'xmlns' : `xmlns:${options.prefix}`;
  // The first sheet in the workbook's order is the last file, as after moving sheets around.
  const files = sheets.map((_, i) => `worksheets/sheet${sheets.length - i}.xml`);
  // A target with a leading slash counts from the root of the package, one without from the
  // workbook's folder, `xl/`; both forms name the same part.
  const target = (file: string) => (options.absolute === true ? `/xl/${file}` : file);
  const parts: Record<string, string> = {
    '[Content_Types].xml':
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>',
    '_rels/.rels': rootRels(),
    'xl/workbook.xml':
      `<${p}workbook ${ns}="${main}" xmlns:r="${rels}"><${p}sheets>` +
      sheets
        .map((_, i) => `<${p}sheet name="S${i}" sheetId="${i + 1}" r:id="rId${i + 3}"/>`)
        .join('') +
      `</${p}sheets></${p}workbook>`,
    'xl/_rels/workbook.xml.rels':
      `<Relationships xmlns="${pkg}">` +
      files
        .map(
          (file, i) =>
            `<Relationship Id="rId${i + 3}" Type="${rels}/worksheet" Target="${target(file)}"/>`,
        )
        .join('') +
      (options.shared === undefined
        ? ''
        : `<Relationship Id="rId1" Type="${rels}/sharedStrings" Target="${target('sharedStrings.xml')}"/>`) +
      '</Relationships>',
  };
  // With two sheets, the first goes to `sheet2.xml` under `rId3` and the second to `sheet1.xml`
  // under `rId4`. A reader that went by file name would pick the wrong one. `rId1` is kept for the
  // shared strings.
  sheets.forEach((data, i) => {
    parts[`xl/${files[i]}`] =
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<${p}worksheet ${ns}="${main}"><${p}sheetData>${data}</${p}sheetData></${p}worksheet>`;
  });
  if (options.shared !== undefined) parts['xl/sharedStrings.xml'] = options.shared;
  // Level 0 makes fflate store the entry uncompressed; 6 deflates it, so both ways of unpacking
  // can be tested.
  const level = options.stored === true ? 0 : 6;
  return zipSync(
    Object.fromEntries(
      Object.entries(parts).map(([name, text]) => [name, [strToU8(text), { level }]]),
    ) as Zippable,
  );
}

/**
 * Puts the line number in front of the cells, so an expected row reads as one flat list.
 */
const cells = (bytes: Uint8Array) => readFirstSheet(bytes).map((row) => [row.line, ...row.cells]);

describe('reading a workbook', () => {
  test('shared strings with rich-text runs, cells placed by reference, the first sheet by the workbook', () => {
    // As Excel saves it: shared strings (one in runs, with a phonetic hint), numbers, a
    // boolean, a formula's text, cells and rows left out when empty.
    const shared =
      `<sst xmlns="${main}" count="4" uniqueCount="4">` +
      '<si><t>name</t></si><si><t>mobile</t></si>' +
      '<si><r><rPr><b/></rPr><t>Asha</t></r><r><t xml:space="preserve"> Verma</t></r><rPh><t>x</t></rPh></si>' +
      '<si><t>R&amp;D _x000D_ line</t></si></sst>';
    const first =
      '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="C1" t="s"><v>1</v></c></row>' +
      '<row r="3"><c r="A3" t="s"><v>2</v></c><c r="B3" t="b"><v>1</v></c><c r="C3"><v>9800000000</v></c>' +
      '<c r="D3" t="str"><f>A1</f><v>name</v></c><c r="E3" t="s"><v>3</v></c><c r="F3"><v>9.8E+9</v></c></row>' +
      '<row r="4"><c r="A4" s="1"/></row>';
    const second = '<row r="1"><c r="A1" t="inlineStr"><is><t>other sheet</t></is></c></row>';
    assert.deepEqual(cells(workbook([first, second], { shared })), [
      [1, 'name', '', 'mobile'],
      [3, 'Asha Verma', 'TRUE', '9800000000', 'name', 'R&D \r line', '9800000000'],
    ]);
  });

  test('inline strings, prefixed elements, absolute targets, stored entries, cells without references', () => {
    // A cell without a reference takes the next column, so the first row fills A and B. In the
    // second, `C2` jumps over B, which reads as empty. `007` is text and keeps its zeros.
    const data =
      '<x:row><x:c t="inlineStr"><x:is><x:t>code</x:t></x:is></x:c><x:c t="inlineStr"><x:is><x:r><x:t>na</x:t></x:r><x:r><x:t>me</x:t></x:r></x:is></x:c></x:row>' +
      '<x:row><x:c t="inlineStr"><x:is><x:t>007</x:t></x:is></x:c><x:c r="C2"><x:v>12</x:v></x:c></x:row>';
    assert.deepEqual(cells(workbook([data], { prefix: 'x', absolute: true, stored: true })), [
      [1, 'code', 'name'],
      [2, '007', '', '12'],
    ]);
  });

  test('a sheet of no values has no rows', () => {
    assert.deepEqual(cells(workbook(['<row r="1"><c r="A1" s="3"/></row>'])), []);
  });
});

/** Rewrites the sizes an entry declares, in its local header and in the directory. */
function declareSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  // The copy leaves the shared `bomb` untouched, and its buffer starts at offset 0, so positions
  // in `view` and `copy` agree even if `zip` is a view into a larger buffer.
  const copy = new Uint8Array(zip);
  const view = new DataView(copy.buffer);
  const wanted = Buffer.from(name);
  // Tries each byte offset rather than following the directory. The bound of 46, the fixed length
  // of a directory record, keeps the field reads inside the copy.
  for (let at = 0; at + 46 < copy.length; at += 1) {
    const signature = view.getUint32(at, true);
    const local = signature === 0x04034b50;
    const central = signature === 0x02014b50;
    if (!local && !central) continue;
    // The name follows the fixed part of the record: 30 bytes in a local header, 46 in a directory
    // record, with its length at 26 or 28.
    const nameAt = at + (local ? 30 : 46);
    const length = view.getUint16(at + (local ? 26 : 28), true);
    if (!Buffer.from(copy.subarray(nameAt, nameAt + length)).equals(wanted)) continue;
    // Only the unpacked size changes. The packed size stays right, so the entry's data can still
    // be found.
    view.setUint32(at + (local ? 22 : 24), size, true);
  }
  return copy;
}

/**
 * Rewrites the method of every entry, in the local header and the directory alike, so that the two
 * agree. The packed data stays as it was.
 */
function setMethod(zip: Uint8Array, method: number): Uint8Array {
  const copy = new Uint8Array(zip);
  const view = new DataView(copy.buffer);
  for (let at = 0; at + 4 < copy.length; at += 1) {
    const signature = view.getUint32(at, true);
    if (signature === 0x04034b50) view.setUint16(at + 8, method, true);
    if (signature === 0x02014b50) view.setUint16(at + 10, method, true);
  }
  return copy;
}

const oneRow = '<row r="1"><c r="A1" t="inlineStr"><is><t>name</t></is></c></row>';
/** Zeros a sheet's XML is padded with: they squeeze a thousandfold. */
const padding = (bytes: number) => `<!--${' '.repeat(bytes)}-->`;
const big = 80 * 1024 * 1024;
/**
 * Filled by the first call of `bomb`, since compressing 80 MiB for each use would be slow. Callers
 * share the same bytes and must not write to them.
 */
let bombMade: Uint8Array | undefined;
/** 80 MB of sheet in well under 1 MB of file, made once. */
const bomb = (): Uint8Array => (bombMade ??= workbook([oneRow + padding(big)]));

/**
 * `file` is a function so that a large input is built only when its test runs. `problem` is the
 * kind of refusal and `says` a part of its message; both have to match.
 */
const hostile: { name: string; file: () => Uint8Array; problem: WorkbookProblem; says: RegExp }[] =
  [
    {
      name: 'a CSV file',
      file: () => strToU8('name,branch\nA,B\n'),
      problem: 'not a workbook',
      says: /not an XLSX workbook \(not a zip archive\)/,
    },
    {
      name: 'an empty file',
      file: () => new Uint8Array(0),
      problem: 'not a workbook',
      says: /not a zip archive/,
    },
    {
      name: 'a zip of something else',
      file: () => zipSync({ 'notes.txt': strToU8('hello') }),
      problem: 'not a workbook',
      says: /no workbook inside/,
    },
    {
      name: 'a workbook without a worksheet',
      file: () => workbook([]),
      problem: 'not a workbook',
      says: /has no worksheet/,
    },
    {
      name: 'half a workbook (cut short)',
      // The first 200 bytes still begin with a local header, so this passes for a zip; what is
      // lost is the directory at the end.
      file: () => workbook([oneRow]).subarray(0, 200),
      problem: 'not a workbook',
      says: /no zip directory/,
    },
    {
      name: 'a zip bomb (80 MB of sheet, declared)',
      file: bomb,
      problem: 'too large',
      says: /too large once unpacked \(more than 64 MB\)/,
    },
    {
      name: 'a zip bomb that declares a small size',
      // The bomb has a single sheet, hence `sheet1.xml`. With 4096 declared, a check of declared
      // sizes alone would let it through, so the real output must be held against the declaration.
      file: () => declareSize(bomb(), 'xl/worksheets/sheet1.xml', 4096),
      problem: 'damaged',
      says: /does not unpack to the size it declares/,
    },
    {
      name: 'too many entries',
      file: () =>
        zipSync(
          Object.fromEntries(
            Array.from({ length: workbookLimits.maxEntries + 1 }, (_, i) => [
              `x/${i}.txt`,
              strToU8(''),
            ]),
          ),
        ),
      problem: 'too large',
      says: /more than 1000 parts/,
    },
    {
      name: 'too many rows',
      // One row past the limit. Row numbers run without gaps from 1, so no line number is out of
      // step with the count.
      file: () =>
        workbook([
          Array.from(
            { length: workbookLimits.maxRows + 1 },
            (_, i) => `<row r="${i + 1}"><c r="A${i + 1}"><v>${i}</v></c></row>`,
          ).join(''),
        ]),
      problem: 'too many rows',
      says: /more than 50001 rows/,
    },
    {
      name: 'a value beyond the last column',
      // CW is column 3 × 26 + 23 = 101, the first one past the limit.
      file: () => workbook(['<row r="1"><c r="CW1"><v>1</v></c></row>']),
      problem: 'too large',
      says: /beyond column 100/,
    },
    {
      name: 'entities defined in a document type',
      // `&b;` would grow to only 5 × 10 = 50 characters, so the refusal is for the declaration,
      // not for size. The sheet's one cell is an inline string, so the shared part is refused
      // though nothing refers to it.
      file: () =>
        workbook([oneRow], {
          shared: `<!DOCTYPE sst [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;">]><sst xmlns="${main}"><si><t>&b;</t></si></sst>`,
        }),
      problem: 'damaged',
      says: /a document type is declared/,
    },
    {
      name: 'a shared string that is not there',
      // The table holds one string, so 0 is the only valid index; a wrong one must be an error,
      // not an empty cell.
      file: () =>
        workbook(['<row r="1"><c r="A1" t="s"><v>7</v></c></row>'], {
          shared: `<sst xmlns="${main}"><si><t>only</t></si></sst>`,
        }),
      problem: 'damaged',
      says: /shared string "7", which is not there/,
    },
    {
      name: 'a compression nobody uses',
      // The entries were written as deflated (8); 12 is neither that nor stored (0).
      file: () => setMethod(workbook([oneRow]), 12),
      problem: 'damaged',
      says: /unknown compression/,
    },
    {
      name: 'a sheet that is not XML',
      // Put together by hand because `workbook` closes each sheet it wraps. Here `</worksheet>` is
      // missing, and the message must name the part at fault.
      file: () =>
        zipSync({
          '_rels/.rels': strToU8(rootRels()),
          'xl/workbook.xml': strToU8(
            `<workbook xmlns:r="${rels}"><sheets><sheet r:id="a"/></sheets></workbook>`,
          ),
          'xl/_rels/workbook.xml.rels': strToU8(
            `<Relationships><Relationship Id="a" Type="${rels}/worksheet" Target="s.xml"/></Relationships>`,
          ),
          'xl/s.xml': strToU8('<worksheet><sheetData><row><c><v>1</v></row></sheetData>'),
        }),
      problem: 'damaged',
      says: /xl\/s\.xml is not well-formed XML/,
    },
  ];

describe('hostile files are refused with a reason, never a crash', () => {
  for (const row of hostile) {
    test(row.name, () => {
      // Built outside `assert.throws`, so a failure while making the file cannot pass for a
      // refusal.
      const file = row.file();
      assert.throws(
        () => readFirstSheet(file),
        (error: unknown) =>
          error instanceof WorkbookError &&
          error.problem === row.problem &&
          row.says.test(error.message),
      );
    });
  }

  test("the bomb's packed size is far within the upload limit", () => {
    // A limit on the packed upload would not stop this file, so the limit on unpacked size has to.
    assert.ok(bomb().length < 1024 * 1024, `${bomb().length} bytes`);
  });
});

/**
 * A parser independent of `scanXml`, so a mistake shared by the project's own writer and scanner
 * would still show. The empty prefix makes attributes plain properties, such as `PartName`.
 */
const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' });

describe('writing a workbook', () => {
  // Each value is one that careless writing would change: leading zeros, XML's special characters,
  // outer spaces, a CRLF and a tab. `_x0041_` has the form of the escape that the reader decodes,
  // so it survives only if the writer escapes it.
  const rows = [
    ['id', 'mobile', 'name', 'note'],
    ['', '09800000000', 'Ravi & "Sons" <Ltd>', ' padded '],
    ['0042', '', 'Line\r\nbreak\ttab', '_x0041_ stays'],
  ];
  const parts = unzipSync(writeWorkbook('Employees', rows));
  // A part that is absent gives an empty string, so the test fails on the content it looks for and
  // not on a type error.
  const text = (name: string): string => Buffer.from(parts[name] ?? []).toString('utf8');

  test('every part is well-formed XML, typed, and every relationship finds its part', () => {
    for (const name of Object.keys(parts)) {
      assert.equal(XMLValidator.validate(text(name)), true, name);
    }
    const types = parser.parse(text('[Content_Types].xml')) as {
      Types: { Default: { Extension: string }[]; Override: { PartName: string }[] };
    };
    // `PartName` starts with a slash, while names in the zip do not.
    const typed = new Set(types.Types.Override.map((o) => o.PartName.slice(1)));
    const defaults = new Set(types.Types.Default.map((d) => d.Extension));
    for (const name of Object.keys(parts)) {
      if (name === '[Content_Types].xml') continue;
      const extension = name.split('.').pop() ?? '';
      assert.ok(typed.has(name) || (extension === 'rels' && defaults.has('rels')), name);
    }
    for (const [relsName, folder] of [
      ['_rels/.rels', ''],
      ['xl/_rels/workbook.xml.rels', 'xl/'],
    ] as const) {
      const list = parser.parse(text(relsName)) as {
        Relationships: { Relationship: { Target: string } | { Target: string }[] };
      };
      // The parser gives an object for a single relationship and an array for several; `flat`
      // turns both into a list.
      for (const rel of [list.Relationships.Relationship].flat()) {
        assert.ok(parts[`${folder}${rel.Target}`] !== undefined, `${relsName} → ${rel.Target}`);
      }
    }
  });

  test('the sheet: its elements in the schema order, a bold frozen header, text columns', () => {
    const sheet = text('xl/worksheets/sheet1.xml');
    // The spreadsheet schema fixes the order of these elements, and an application may reject a
    // sheet that breaks it. A missing one has position -1 and fails the same check.
    const order = ['dimension', 'sheetViews', 'sheetFormatPr', 'cols', 'sheetData'];
    const positions = order.map((name) => sheet.indexOf(`<${name}`));
    assert.ok(
      positions.every((p, i) => p >= 0 && (i === 0 || p > (positions[i - 1] ?? 0))),
      String(positions),
    );
    assert.match(sheet, /<dimension ref="A1:D3"\/>/);
    assert.match(sheet, /state="frozen"/);
    const styleSheet = text('xl/styles.xml');
    const xfs = /<cellXfs count="(\d+)">(.*?)<\/cellXfs>/.exec(styleSheet);
    assert.equal(Number(xfs?.[1]), (xfs?.[2] ?? '').match(/<xf /g)?.length);
    // A cell's `s` is a zero-based index into `cellXfs`, so each must be below the count, which
    // was just compared with the entries really there.
    const used = [...sheet.matchAll(/ s="(\d+)"/g)].map((m) => Number(m[1]));
    assert.ok(used.every((s) => s < Number(xfs?.[1])));
    // The header's style is bold; every style the cells use is text (format 49).
    assert.match(styleSheet, /<xf numFmtId="49" fontId="1"[^>]*applyFont="1"/);
    assert.match(styleSheet, /<font><b\/>/);
    const refs = [...sheet.matchAll(/<c r="([A-Z]+)(\d+)"/g)].map((m) => `${m[1]}${m[2]}`);
    // Ten of the twelve positions: A2 and B3 hold empty strings and are left out of the file.
    assert.deepEqual(refs, ['A1', 'B1', 'C1', 'D1', 'B2', 'C2', 'D2', 'A3', 'C3', 'D3']);
  });

  test('what it writes reads back as written, leading zeros and odd characters too', () => {
    const back = readFirstSheet(writeWorkbook('Employees', rows));
    assert.deepEqual(back, [
      { line: 1, cells: rows[0] },
      { line: 2, cells: rows[1] },
      { line: 3, cells: rows[2] },
    ]);
  });

  test('any text round-trips (empty cells and rows are left out)', () => {
    // The `binary` unit covers control characters too, some of which XML 1.0 cannot carry even as
    // character references, so the writer must escape them in another way.
    const text = fc.string({ unit: 'binary', maxLength: 12 });
    fc.assert(
      fc.property(
        fc.array(fc.array(text, { maxLength: 6 }), { minLength: 1, maxLength: 6 }),
        (grid) => {
          const expected = grid
            .map((cells, i) => {
              // A copy, because `pop` would otherwise alter the grid that is handed to the writer
              // below.
              const trimmed = [...cells];
              while (trimmed.length > 0 && trimmed[trimmed.length - 1] === '') trimmed.pop();
              return { line: i + 1, cells: trimmed };
            })
            .filter((row) => row.cells.length > 0);
          assert.deepEqual(readFirstSheet(writeWorkbook('S', grid)), expected);
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('the XML scanner', () => {
  test('elements, prefixes, attributes, entities, character references, CDATA, comments', () => {
    // The three callbacks push to one list, so their order is checked as well as their content.
    const seen: string[] = [];
    scanXml(
      `<?xml version="1.0"?><!-- made by hand --><x:a xmlns:x="u" x:k='1 &amp; 2'><b v="&lt;&#65;&#x42;&gt;"/>t&amp;&apos;&#x1F600;<![CDATA[<raw & kept>]]></x:a>`,
      {
        open: (name, attributes) =>
          seen.push(
            `<${name} k=${attributeOf(attributes, 'k')} v=${attributeOf(attributes, 'v')}>`,
          ),
        close: (name) => seen.push(`</${name}>`),
        text: (text) => seen.push(text),
      },
    );
    // Prefixes are dropped, so `x:k` is found as `k`. The self-closing `b` reports an open and a
    // close. Entities are joined into the text around them, while the CDATA section arrives as a
    // text of its own, its markup characters untouched.
    assert.deepEqual(seen, [
      '<a k=1 & 2 v=undefined>',
      '<b k=undefined v=<AB>>',
      '</b>',
      "t&'😀",
      '<raw & kept>',
      '</a>',
    ]);
  });

  // The hundred open tags are never closed either, so their message shows that depth is checked as
  // tags open. The 20 MB name must be cut to 40 characters, which keeps the input's size out of
  // the error message.
  const broken: [string, string, RegExp][] = [
    ['a tag closed out of order', '<a><b></a></b>', /<\/a> closes no open element/],
    ['a tag left open', '<a><b></b>', /<a> is not closed/],
    ['two roots', '<a/><b/>', /more than one root/],
    ['text outside the root', 'x<a/>', /text outside the root/],
    ['an unknown entity', '<a>&nbsp;</a>', /unknown entity &nbsp;/],
    ['a document type', '<!DOCTYPE a [<!ENTITY e "x">]><a>&e;</a>', /a document type is declared/],
    ['nesting without end', '<a>'.repeat(100), /nested too deep/],
    // 18 MB of attributes and no end: a regex over the tag ran out of stack here.
    ['a tag without an end', `<a ${'b="c" '.repeat(3_000_000)}`, /a tag is not closed/],
    ['a name of 20 MB', `<${'a'.repeat(20_000_000)}>`, /^<a{40}…> is not closed$/],
    ['nothing', '   ', /no root element/],
  ];
  for (const [name, text, says] of broken) {
    test(`refused: ${name}`, () => {
      // Only a `text` handler is passed, so the checks must not depend on `open` or `close`.
      // Demanding `XmlError` rules out a stack overflow, which would surface as a `RangeError`.
      assert.throws(
        () => scanXml(text, { text: () => undefined }),
        (error: unknown) => error instanceof XmlError && says.test(error.message),
      );
    });
  }
});
