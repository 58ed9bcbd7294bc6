import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AgreementDocumentInput } from './agreementDocument';
import { MAX_PART_PAGES, romanNumeral } from './agreementDocument';
import type { DocumentFonts } from './agreementPdf';
import { DESCRIPTION_CUT_NOTE, TERMS_CUT_NOTE, layoutAgreement, renderAgreementPdf } from './agreementPdf';

const require = createRequire(import.meta.url);
let fonts: DocumentFonts;

beforeAll(() => {
  const file = (weight: string) => new Uint8Array(readFileSync(require.resolve(`@expo-google-fonts/noto-sans/${weight}/NotoSans_${weight}.ttf`)));
  fonts = { regular: file('400Regular'), bold: file('700Bold') };
});

interface Line {
  text: string;
  y: number;
  x: number;
}

/** Each page's text as visual lines (items on one baseline joined left to right), top first. */
async function pagesOf(bytes: Uint8Array): Promise<Line[][]> {
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false }).promise;
  const pages: Line[][] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    const rows = new Map<number, TextItem[]>();
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      const y = Math.round(item.transform[5]);
      rows.set(y, [...(rows.get(y) ?? []), item]);
    }
    pages.push(
      [...rows.entries()]
        .sort((a, b) => b[0] - a[0])
        .map(([y, items]) => {
          const sorted = items.sort((a, b) => a.transform[4] - b.transform[4]);
          return { y, x: sorted[0].transform[4], text: sorted.map((i) => i.str).join('').replace(/\s+/g, ' ').trim() };
        }),
    );
  }
  await doc.destroy();
  return pages;
}

const texts = (lines: Line[]) => lines.map((l) => l.text);

const FORTY = 'Single owner car with full service notes'; // 40 characters
const FORTY_ONE = 'Single owner car with full service notes.'; // 41 characters
const LONG =
  'Driven mostly on the highway between Pune and Mumbai, with new tyres fitted last month, a fresh battery, and the insurance renewed until next March without any claims.';

const base: AgreementDocumentInput = {
  aPartyName: 'Ravi Kumar',
  aPartyAddress: '12 MG Road, Bengaluru',
  bPartyName: 'सुनीता देवी',
  bPartyAddress: 'Flat 4, Kothrud, Pune',
  adTitle: 'Maruti Swift',
  adDescription: `Price agreed ₹4,50,000\n${FORTY}\n${FORTY_ONE}\n${LONG}`,
  terms: [
    { point: 'The seller owns the vehicle.', subPoints: [{ point: 'Papers are genuine.' }, { point: 'No pending loan.' }, { point: 'No pending challan.' }] },
    { point: 'Payment is traceable.', subPoints: [] },
  ],
};

describe('the agreement PDF', () => {
  let pages: Line[][];
  beforeAll(async () => {
    pages = await pagesOf(await renderAgreementPdf(base, fonts));
  });

  it('opens with the title and both parties, names and addresses as typed (Devanagari included)', () => {
    const first = texts(pages[0]);
    expect(first[0]).toBe('BUYER SAFETY AGREEMENT');
    const joined = first.join('\n');
    for (const t of ['1. Party A:', 'Ravi Kumar', '12 MG Road, Bengaluru', '2. Party B:', 'सुनीता देवी', 'Flat 4, Kothrud, Pune', 'Purchase Date', '[DD-MM-YYYY]'])
      expect(joined).toContain(t);
  });

  it('prints the rupee sign as typed', () => {
    expect(pages.flat().map((l) => l.text)).toContain('Price agreed ₹4,50,000');
  });

  it('puts the signature block on page one only and the eye-witness block under every later page', () => {
    expect(pages.length).toBeGreaterThanOrEqual(2);
    const first = texts(pages[0]).join('\n');
    expect(first).toContain('Party-B Signature with Date');
    expect(first).toContain('stamp');
    expect(first).not.toContain('Eye Witness');
    for (const page of pages.slice(1)) {
      const t = texts(page);
      expect(t).toContain('Eye Witness');
      expect(t.join('\n')).not.toContain('Party-B Signature');
      // The footer sits at the bottom: nothing of the body below it.
      const witness = page.find((l) => l.text === 'Eye Witness')!;
      expect(page.filter((l) => l.y < witness.y).map((l) => l.text)).toEqual(['1) 2) 3)']);
    }
  });

  it('keeps a line of exactly 40 characters whole and flows a 41-character line word by word', () => {
    const lines = pages.flat();
    const i40 = lines.findIndex((l) => l.text === FORTY);
    const i41 = lines.findIndex((l) => l.text === FORTY_ONE);
    expect(i40).toBeGreaterThan(-1);
    expect(i41).toBe(i40 + 1);
    // The long line wraps at word boundaries: its visual lines rebuild it exactly, word for word.
    const longLines: string[] = [];
    let rebuilt = '';
    for (let i = i41 + 1; i < lines.length && rebuilt.length < LONG.length; i++) {
      longLines.push(lines[i].text);
      rebuilt = longLines.join(' ');
    }
    expect(longLines.length).toBeGreaterThan(1);
    expect(rebuilt).toBe(LONG);
    const words = new Set(LONG.split(' '));
    for (const l of longLines) for (const w of l.split(' ')) expect(words).toContain(w);
  });

  it('numbers the terms "1. " with sub-points "i. ", "ii. ", "iii. " after the terms heading', () => {
    const rest = pages.slice(1).flat().map((l) => l.text);
    const at = rest.indexOf('Terms and Conditions:');
    expect(at).toBeGreaterThan(-1);
    expect(rest.slice(at + 1, at + 6)).toEqual([
      '1. The seller owns the vehicle.',
      'i. Papers are genuine.',
      'ii. No pending loan.',
      'iii. No pending challan.',
      '2. Payment is traceable.',
    ]);
  });

  it('lays every page out on A4', async () => {
    const doc = await getDocument({ data: (await renderAgreementPdf(base, fonts)).slice() }).promise;
    for (let n = 1; n <= doc.numPages; n++) {
      const [x0, y0, x1, y1] = (await doc.getPage(n)).view;
      expect([x1 - x0, y1 - y0].map((v) => Math.round(v * 100) / 100)).toEqual([595.28, 841.89]);
    }
    await doc.destroy();
  });
});

describe('sub-point numbers', () => {
  it.each([
    [1, 'i'],
    [4, 'iv'],
    [9, 'ix'],
    [10, 'x'],
    [11, 'xi'],
    [12, 'xii'],
    [14, 'xiv'],
    [19, 'xix'],
    [40, 'xl'],
  ])('%i is %s', (n, roman) => expect(romanNumeral(n)).toBe(roman));

  it('a term with thirteen sub-points numbers every one on its own line, past ten too', async () => {
    const subPoints = Array.from({ length: 13 }, (_, i) => ({ point: `Clause ${i + 1}` }));
    const pages = await pagesOf(await renderAgreementPdf({ ...base, adDescription: '', terms: [{ point: 'Many clauses', subPoints }] }, fonts));
    const rest = pages.slice(1).flat().map((l) => l.text);
    const expected = subPoints.map((p, i) => `${romanNumeral(i + 1)}. ${p.point}`);
    expect(rest.filter((t) => t.includes('Clause'))).toEqual(expected);
  });
});

describe('a long agreement', () => {
  const sentence = (i: number) => `Sentence ${i} of the seller's notes on the car, its papers and its service history.`;
  const longDescription = Array.from({ length: 1400 }, (_, i) => sentence(i + 1)).join(' ');

  it('stops part one at 20 pages, cut at a word with "…" and a note saying it was shortened; the terms follow whole', async () => {
    const layout = await layoutAgreement({ ...base, adDescription: longDescription }, fonts);
    expect(layout.shortened).toEqual({ description: true, terms: false });
    const pages = await pagesOf(layout.bytes);
    const termsAt = pages.findIndex((p) => p.some((l) => l.text === 'Terms and Conditions:'));
    expect(termsAt).toBe(MAX_PART_PAGES);
    // Part one's footers (signature, eye witness) fill the bottom 2 cm + 180 points of each page.
    const partOne = pages.slice(0, termsAt).flat().filter((l) => l.y > 56.69 + 180).map((l) => l.text);
    const body = partOne.join(' ');
    expect(body).toContain(`${DESCRIPTION_CUT_NOTE}`);
    // The description runs to the cut in order, word for word, and ends on a whole word before "…".
    const printed = /Maruti Swift (Sentence 1 .*) …/.exec(body)?.[1] ?? '';
    expect(longDescription.startsWith(printed)).toBe(true);
    expect(longDescription[printed.length]).toBe(' ');
    expect(printed.length).toBeGreaterThan(longDescription.length / 4);
    // Nearly the whole 20th page is used: the cut is not far from where it had to be.
    const page20 = pages[termsAt - 1].map((l) => l.text);
    expect(page20.length).toBeGreaterThan(8);
    expect(pages.slice(termsAt).flat().map((l) => l.text)).toContain('2. Payment is traceable.');
  }, 60_000);

  it('stops part two at 20 pages and says the terms were shortened', async () => {
    const terms = Array.from({ length: 300 }, (_, i) => ({ point: `Term ${i + 1}: ${sentence(i)}`, subPoints: [{ point: 'A sub-term that is short.' }] }));
    const layout = await layoutAgreement({ ...base, terms }, fonts);
    expect(layout.shortened).toEqual({ description: false, terms: true });
    const pages = await pagesOf(layout.bytes);
    const termsAt = pages.findIndex((p) => p.some((l) => l.text === 'Terms and Conditions:'));
    expect(pages.length - termsAt).toBe(MAX_PART_PAGES);
    const rest = pages.slice(termsAt).flat().map((l) => l.text).join(' ');
    expect(rest).toContain(TERMS_CUT_NOTE);
    expect(rest).toContain('Term 1: ');
    expect(rest).not.toContain('Term 300: ');
  }, 60_000);

  it('a description that fits is printed whole with no note', async () => {
    const layout = await layoutAgreement(base, fonts);
    expect(layout.shortened).toEqual({ description: false, terms: false });
    const all = (await pagesOf(layout.bytes)).flat().map((l) => l.text).join(' ');
    expect(all).not.toContain('shortened');
  });
});

describe('party blocks and the first paragraph', () => {
  it('indents every line of a multi-line address as its first, and keeps "Party-A" together in the justified paragraph', async () => {
    const pages = await pagesOf(await renderAgreementPdf({ ...base, aPartyAddress: '12 MG Road\nIndiranagar\nBengaluru 560038' }, fonts));
    const first = pages[0];
    const name = first.find((l) => l.text === 'Ravi Kumar')!;
    for (const line of ['12 MG Road', 'Indiranagar', 'Bengaluru 560038']) expect(first.find((l) => l.text === line)?.x, line).toBeCloseTo(name.x, 0);
    const paragraph = first.map((l) => l.text).join(' ');
    expect(paragraph).toContain('As Party-A, I have read');
    expect(paragraph).not.toMatch(/Party- A|Party -A/);
  });
});
