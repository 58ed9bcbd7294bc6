import type { Content, ContentColumns, DynamicContent, Margins, TDocumentDefinitions } from 'pdfmake/interfaces';

/** What the agreement document is drawn from: plain data, so it can cross into a worker. */
export interface AgreementDocumentInput {
  aPartyName?: string;
  aPartyAddress?: string;
  bPartyName?: string;
  bPartyAddress?: string;
  adTitle?: string;
  adDescription?: string;
  terms: ReadonlyArray<{ point?: string; subPoints: ReadonlyArray<{ point?: string }> }>;
  /** The sheet chosen in the preview; A4 portrait when absent. */
  page?: PageFormat;
}

export type PaperName = 'A4' | 'Letter';

export interface PageFormat {
  paper: PaperName;
  landscape: boolean;
}

/** The embedded font: it covers Latin, Devanagari and "₹", which the PDF standard fonts do not. */
export const DOCUMENT_FONT = 'NotoSans';
export const FONT_FILES = { normal: 'NotoSans-Regular.ttf', bold: 'NotoSans-Bold.ttf' } as const;

/** A4 in points and its 2 cm margin: the document is laid out on it unless the preview asks for Letter. */
export const A4 = { width: 595.28, height: 841.89 } as const;
export const MARGIN = 56.69;
/** The sheets the preview offers, A4 first, with their margins (2 cm, 1 inch). */
export const PAPERS: Record<PaperName, { width: number; height: number; margin: number }> = {
  A4: { ...A4, margin: MARGIN },
  Letter: { width: 612, height: 792, margin: 72 },
};

/** Width, height and margin in points of a chosen sheet. */
export function sheetOf(page: PageFormat | undefined): { width: number; height: number; margin: number } {
  const paper = PAPERS[page?.paper ?? 'A4'];
  return page?.landscape ? { width: paper.height, height: paper.width, margin: paper.margin } : paper;
}

const SIZE = { title: 18, heading: 16, body: 16, small: 12 } as const;
/** Line height of the font as a share of its size ((ascender − descender) / em). */
const SIGNATURE_HEIGHT = 180;
const HEADING_BOX = 28;
const WITNESS_ROW = 70;
const WITNESS_HEIGHT = HEADING_BOX + 16 + WITNESS_ROW;
const NUMBER_CELL = 26;
const SUB_INDENT = 8;
/** Six tab stops before the names, the addresses and the first paragraph. */
const INDENT = ' '.repeat(24);
/** Lines up to this many characters stay one justified line; longer ones flow word by word. */
export const SHORT_LINE = 40;
/** Each of the two parts stops at this many pages; what does not fit is cut. */
export const MAX_PART_PAGES = 20;

const FIRST_PARAGRAPH =
  'As Party-A, I have read the Terms and Conditions. I assure you that the details I used to advertise this vehicle are checked by me and true. If found any contradiction between the details furnished in the advertisement(description mentioned below) and reality, if it is claimable as per the Terms and Conditions, then the vehicle for which Party-A has advertised will be taken back by Party-A and a full refund will be provided to Party-B.';

const ROMAN: ReadonlyArray<[number, string]> = [
  [1000, 'm'],
  [900, 'cm'],
  [500, 'd'],
  [400, 'cd'],
  [100, 'c'],
  [90, 'xc'],
  [50, 'l'],
  [40, 'xl'],
  [10, 'x'],
  [9, 'ix'],
  [5, 'v'],
  [4, 'iv'],
  [1, 'i'],
];

/** Lower-case roman numeral of n ≥ 1 (i, ii, …, x, xi, …): sub-points past the tenth keep numbering. */
export function romanNumeral(n: number): string {
  let rest = Math.floor(n);
  if (rest < 1) throw new RangeError(`No roman numeral for ${n}`);
  let out = '';
  for (const [value, digits] of ROMAN) {
    while (rest >= value) {
      out += digits;
      rest -= value;
    }
  }
  return out;
}

// Advance widths at the body size (16 pt), rounded up, of the characters a number label holds.
const LABEL_ADVANCE: Record<string, number> = { i: 4.5, v: 8.6, x: 8.8, l: 4.5, c: 7.8, d: 10, m: 15.4, '.': 4.5, ' ': 4.2 };
const DIGIT_ADVANCE = 9.2;

/**
 * The number cell: 26 points wide, wider only when its label would not fit on one line
 * (sub-points such as "viii. " or "xiii. "), so a number never breaks away from its dot.
 */
export function numberCellWidth(label: string, inset: number): number {
  const text = [...label].reduce((w, ch) => w + (LABEL_ADVANCE[ch] ?? DIGIT_ADVANCE), 0);
  return Math.max(NUMBER_CELL, Math.ceil(inset + text));
}

const gap = (height: number): Content => ({ text: '', margin: [0, height, 0, 0] });

/**
 * Text whose hyphenated words ("Party-A") stay whole: the layout may otherwise break after the
 * hyphen, and a justified line then spreads the two halves apart.
 */
export function keepHyphenatedWords(text: string): string | Array<{ text: string; noWrap?: boolean }> {
  // The split's odd entries are the captured hyphenated words.
  const parts = text.split(/(\S+-\S+)/);
  if (parts.length === 1) return text;
  return parts.flatMap((p, i) => (p === '' ? [] : [i % 2 === 1 ? { text: p, noWrap: true } : { text: p }]));
}

/**
 * The flowing text: split at line breaks; a line of at most 40 characters is one full-width
 * justified line followed by a line break, a longer one is laid out word by word so that it
 * wraps at word boundaries.
 */
export function textParser(text: string, numbering?: string, paddingStart = 0): Content {
  const pieces: Content[] = text.split('\n').map((line) =>
    line.length <= SHORT_LINE
      ? { text: keepHyphenatedWords(`${line}\n`), style: 'body', alignment: 'justify' }
      : { text: line.split(' ').map((word) => ({ text: `${word} ` })), style: 'body' },
  );
  if (numbering === undefined) return { stack: pieces };
  return {
    columns: [
      { width: numberCellWidth(numbering, paddingStart), text: numbering, style: 'body', margin: [paddingStart, 0, 0, 0] },
      { width: '*', stack: pieces },
    ],
    columnGap: 0,
  };
}

const NO_LINES = { hLineWidth: () => 0, vLineWidth: () => 0, paddingLeft: () => 0, paddingRight: () => 0, paddingTop: () => 0, paddingBottom: () => 0 };

function heading(text: string): Content {
  return {
    table: { widths: ['*'], heights: [HEADING_BOX], body: [[{ text, style: 'heading' }]] },
    layout: NO_LINES,
  };
}

/** Every line of a name or an address starts at the indent, not only its first. */
const indented = (text: string) => text.split('\n').map((line) => `${INDENT}${line}`).join('\n');

function party(label: string, name: string, address: string): Content {
  return {
    text: [
      { text: `${label}\n`, style: 'heading' },
      { text: `${indented(name)}\n` },
      { text: indented(address) },
    ],
    style: 'body',
    preserveLeadingSpaces: true,
  };
}

function header(d: AgreementDocumentInput): ContentColumns {
  return {
    columns: [
      {
        width: '*',
        stack: [party('1. Party A:', d.aPartyName ?? '', d.aPartyAddress ?? ''), gap(16), party('2. Party B:', d.bPartyName ?? '', d.bPartyAddress ?? '')],
      },
      {
        width: 'auto',
        stack: [
          { text: 'Purchase Date', fontSize: SIZE.body, bold: true, alignment: 'right' },
          { text: '[DD-MM-YYYY]', style: 'small', alignment: 'right' },
        ],
      },
    ],
  };
}

function firstPara(): Content {
  const words = keepHyphenatedWords(FIRST_PARAGRAPH);
  const text = typeof words === 'string' ? `${INDENT}${words}` : [{ text: INDENT }, ...words];
  return { text, style: 'body', alignment: 'justify', preserveLeadingSpaces: true, margin: [0, 0, 0, 14.17] };
}

function adDescription(d: AgreementDocumentInput): Content {
  return { stack: [textParser(`${d.adTitle ?? ''}\n${d.adDescription ?? ''}`), gap(16)] };
}

/** The crossed placeholder for the office stamp. */
function stampBox(): Content {
  const s = 40;
  const stroke = { lineWidth: 2, lineColor: '#607d8b' };
  return {
    canvas: [
      { type: 'rect', x: 0, y: 0, w: s, h: s, ...stroke },
      { type: 'line', x1: 0, y1: 0, x2: s, y2: s, ...stroke },
      { type: 'line', x1: s, y1: 0, x2: 0, y2: s, ...stroke },
    ],
  };
}

function signature(): Content {
  return gap(50);
}

function signatureAndStamp(): Content {
  const left: Content[] = [
    gap(40),
    { columns: [{ width: '*', text: '' }, { width: 40, stack: [stampBox()] }, { width: '*', text: '' }] },
    { text: 'stamp', style: 'small', alignment: 'center' },
    signature(),
    { text: 'Party-A Signature on Stamp with Date and Office Stamp/Signature of Owner', style: 'small', alignment: 'center' },
  ];
  const right: Content[] = [gap(50), { text: 'Party-B Signature with Date', style: 'small', alignment: 'center' }];
  return {
    table: {
      widths: ['*', '*'],
      heights: [SIGNATURE_HEIGHT],
      body: [[{ stack: left, verticalAlignment: 'bottom' }, { stack: right, verticalAlignment: 'bottom' }]],
    },
    layout: NO_LINES,
  };
}

function eyeWitness(): Content {
  return {
    stack: [
      heading('Eye Witness'),
      gap(16),
      {
        table: { widths: ['*', '*', '*'], heights: [WITNESS_ROW], body: [[{ text: '1)', style: 'small' }, { text: '2)', style: 'small' }, { text: '3)', style: 'small' }]] },
        layout: 'noBorders',
      },
    ],
  };
}

function tc(d: AgreementDocumentInput): Content[] {
  const out: Content[] = [];
  d.terms.forEach((term, i) => {
    out.push(textParser(`${term.point ?? ''}\n`, `${i + 1}. `));
    term.subPoints.forEach((sub, j) => out.push(textParser(`${sub.point ?? ''}\n`, `${romanNumeral(j + 1)}. `, SUB_INDENT)));
  });
  return out;
}

/** A footer drawn inside the bottom margin, pushed to the bottom of its band. */
function footerBand(content: Content, bandHeight: number, contentHeight: number, margin: number): Content {
  return { stack: [content], margin: [margin, bandHeight - contentHeight, margin, 0] };
}

/** The pages each part took in the last layout of a document built with this record. */
export interface PartPages {
  one: Set<number>;
  two: Set<number>;
}

export type AgreementPart = 'one' | 'two' | 'both';

/**
 * The agreement: part one (title, parties, first paragraph, description; the signature block
 * under page one and the eye-witness block under its further pages), then part two (the terms,
 * the eye-witness block under every page). A4 portrait with 2 cm margins unless another sheet is chosen.
 */
export function agreementDocument(d: AgreementDocumentInput, part: AgreementPart = 'both', pages?: PartPages): TDocumentDefinitions {
  const sheet = sheetOf(d.page);
  const size = { width: sheet.width, height: sheet.height };
  const orientation = d.page?.landscape ? 'landscape' : 'portrait';
  const m = sheet.margin;
  const margins = (footer: number): Margins => [m, m, m, m + footer];
  // Footers are drawn once per page of their part: they count the pages.
  const partOneFooter: DynamicContent = (currentPage) => {
    pages?.one.add(currentPage);
    return currentPage === 1 ? footerBand(signatureAndStamp(), SIGNATURE_HEIGHT, SIGNATURE_HEIGHT, m) : footerBand(eyeWitness(), SIGNATURE_HEIGHT, WITNESS_HEIGHT, m);
  };
  const partTwoFooter: DynamicContent = (currentPage) => {
    pages?.two.add(currentPage);
    return footerBand(eyeWitness(), WITNESS_HEIGHT, WITNESS_HEIGHT, m);
  };
  const partOne: Content = {
    section: [
      { text: 'BUYER SAFETY AGREEMENT', style: 'title', alignment: 'center' },
      gap(16),
      gap(16),
      header(d),
      gap(16),
      firstPara(),
      heading('Description of my Advertisement:'),
      adDescription(d),
    ],
    pageSize: size,
    pageOrientation: orientation,
    pageMargins: margins(SIGNATURE_HEIGHT),
    footer: partOneFooter,
  };
  const partTwo: Content = {
    section: [heading('Terms and Conditions:'), ...tc(d)],
    pageSize: size,
    pageOrientation: orientation,
    pageMargins: margins(WITNESS_HEIGHT),
    footer: partTwoFooter,
  };
  return {
    pageSize: size,
    pageOrientation: orientation,
    pageMargins: margins(SIGNATURE_HEIGHT),
    defaultStyle: { font: DOCUMENT_FONT, fontSize: SIZE.body },
    styles: {
      title: { fontSize: SIZE.title, bold: true },
      heading: { fontSize: SIZE.heading, bold: true },
      body: { fontSize: SIZE.body },
      small: { fontSize: SIZE.small },
    },
    content: part === 'one' ? [partOne] : part === 'two' ? [partTwo] : [partOne, partTwo],
  };
}
