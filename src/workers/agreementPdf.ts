import pdfMake from 'pdfmake/build/pdfmake';
import type { AgreementDocumentInput, AgreementPart, PartPages } from './agreementDocument';
import { DOCUMENT_FONT, FONT_FILES, MAX_PART_PAGES, agreementDocument } from './agreementDocument';

export interface DocumentFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

/** Which of the two parts had to be cut to stay within their pages. */
export interface Shortened {
  description: boolean;
  terms: boolean;
}

export interface AgreementLayout {
  bytes: Uint8Array;
  shortened: Shortened;
}

/** Printed where the description was cut, so a printed copy says so as well. */
export const DESCRIPTION_CUT_NOTE = `The ad description continues beyond ${MAX_PART_PAGES} pages and was shortened.`;
export const TERMS_CUT_NOTE = `The terms and conditions continue beyond ${MAX_PART_PAGES} pages and were shortened.`;

let fontsInstalled: DocumentFonts | null = null;

function installFonts(fonts: DocumentFonts): void {
  if (fontsInstalled === fonts) return;
  // The virtual file system copies raw bytes as they are (its typings only know base64 text).
  pdfMake.addVirtualFileSystem({
    [FONT_FILES.normal]: { data: fonts.regular },
    [FONT_FILES.bold]: { data: fonts.bold },
  } as unknown as Record<string, string>);
  pdfMake.setFonts({
    [DOCUMENT_FONT]: { normal: FONT_FILES.normal, bold: FONT_FILES.bold, italics: FONT_FILES.normal, bolditalics: FONT_FILES.bold },
  });
  // The document names no outside resource; nothing typed into it may make the renderer fetch one.
  pdfMake.setUrlAccessPolicy(() => false);
  fontsInstalled = fonts;
}

async function layout(input: AgreementDocumentInput, part: AgreementPart): Promise<{ bytes: Uint8Array; pages: PartPages }> {
  const pages: PartPages = { one: new Set(), two: new Set() };
  const buffer = await pdfMake.createPdf(agreementDocument(input, part, pages)).getBuffer();
  return { bytes: new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength), pages };
}

class Measured extends Error {
  constructor(readonly pages: number) {
    super('measured');
  }
}

/** The pages one part alone takes; the layout stops before drawing (the drawing costs as much again). */
async function pagesOfPart(input: AgreementDocumentInput, part: 'one' | 'two'): Promise<number> {
  const doc = agreementDocument(input, part);
  // Asked once the layout is complete, with the page count; throwing skips the drawing.
  doc.pageBreakBefore = (node) => {
    throw new Measured(node.pages);
  };
  try {
    await pdfMake.createPdf(doc).getBuffer();
  } catch (e) {
    if (e instanceof Measured) return e.pages;
    throw e;
  }
  return 0;
}

/**
 * The most text 20 pages could hold however narrow its letters: about 26 lines a page of at
 * most 112 characters, and a line break ends a line. Laying out more than this only costs time.
 */
function upperBound(text: string): number {
  const lines = 26 * MAX_PART_PAGES;
  let used = 0;
  let at = 0;
  for (const line of text.split('\n')) {
    used += Math.max(1, Math.ceil(line.length / 112));
    if (used > lines) return Math.min(text.length, at + Math.max(0, lines - (used - Math.ceil(line.length / 112))) * 112);
    at += line.length + 1;
  }
  return text.length;
}

/**
 * The largest n in [0, total) for which `fits(n)` holds, given that `fits(total)` does not and
 * that fitting only gets harder as n grows. The first guess scales by the pages the whole took;
 * then halving, stopping once the bounds are `within` apart.
 */
async function largestFitting(total: number, pagesOfAll: number, within: number, fits: (n: number) => Promise<boolean>): Promise<number> {
  let lo = 0;
  let hi = total;
  let guess = Math.floor((total * MAX_PART_PAGES) / pagesOfAll);
  while (hi - lo > within) {
    const n = Math.min(hi - 1, Math.max(lo + 1, guess));
    if (await fits(n)) lo = n;
    else hi = n;
    guess = Math.floor((lo + hi) / 2);
  }
  return lo;
}

/** The description cut before character n, at the last blank before it, with the note after it. */
function cutDescription(text: string, n: number): string {
  const blank = text.lastIndexOf(' ', n);
  const lineBreak = text.lastIndexOf('\n', n);
  const at = Math.max(blank, lineBreak, 0);
  return `${text.slice(0, at).trimEnd()} …\n${DESCRIPTION_CUT_NOTE}`;
}

/** The first n entries of the terms, counting each term and each sub-term as one entry, then the note. */
function firstTerms(terms: AgreementDocumentInput['terms'], n: number): AgreementDocumentInput['terms'] {
  const out: Array<{ point?: string; subPoints: Array<{ point?: string }> }> = [];
  let left = n;
  for (const t of terms) {
    if (left <= 0) break;
    left--;
    const subs = t.subPoints.slice(0, left);
    left -= subs.length;
    out.push({ point: t.point, subPoints: subs });
  }
  out.push({ point: `… ${TERMS_CUT_NOTE}`, subPoints: [] });
  return out;
}

const entriesOf = (terms: AgreementDocumentInput['terms']) => terms.reduce((n, t) => n + 1 + t.subPoints.length, 0);

/**
 * The agreement as PDF bytes, each part at most 20 pages: a description or terms that run
 * longer are cut where the 20th page ends and say so. A document that fits is laid out once.
 */
export async function layoutAgreement(input: AgreementDocumentInput, fonts: DocumentFonts): Promise<AgreementLayout> {
  installFonts(fonts);
  const text = input.adDescription ?? '';
  const bound = upperBound(text);
  // Text past the bound cannot fit: it is not laid out at all.
  const probe = bound < text.length ? { ...input, adDescription: text.slice(0, bound) } : input;
  const whole = await layout(probe, 'both');
  const shortened: Shortened = { description: bound < text.length || whole.pages.one.size > MAX_PART_PAGES, terms: whole.pages.two.size > MAX_PART_PAGES };
  if (!shortened.description && !shortened.terms) return { bytes: whole.bytes, shortened };

  let fitted = input;
  if (shortened.description) {
    const fits = async (k: number) => (await pagesOfPart({ ...input, adDescription: cutDescription(text, k) }, 'one')) <= MAX_PART_PAGES;
    // Within about a third of a page: the cut may end that much before the 20th page is full.
    const n = whole.pages.one.size <= MAX_PART_PAGES && (await fits(bound)) ? bound : await largestFitting(bound, whole.pages.one.size, 400, fits);
    fitted = { ...fitted, adDescription: cutDescription(text, n) };
  }
  if (shortened.terms) {
    const total = entriesOf(input.terms);
    const n = await largestFitting(total, whole.pages.two.size, 1, async (k) => (await pagesOfPart({ ...input, terms: firstTerms(input.terms, k) }, 'two')) <= MAX_PART_PAGES);
    fitted = { ...fitted, terms: firstTerms(input.terms, n) };
  }
  return { bytes: (await layout(fitted, 'both')).bytes, shortened };
}

/** The agreement as PDF bytes. */
export async function renderAgreementPdf(input: AgreementDocumentInput, fonts: DocumentFonts): Promise<Uint8Array> {
  return (await layoutAgreement(input, fonts)).bytes;
}
