import { describe, expect, it } from 'vitest';
import { TermIndex, matchTerms, typoDistance } from './text';

// Titles and descriptions of a small listing set, with words that sit one or two edits
// apart at the front, the middle and the end.
const TERMS = [
  'hyundai',
  'creta',
  'cretaa',
  'kreta',
  'rcetas',
  'maruti',
  'suzuki',
  'swift',
  'swfit',
  'wsift',
  'dzire',
  'automatic',
  'automatik',
  'uatomatic',
  'tomatic',
  'xautomatic',
  'manual',
  'petrol',
  'diesel',
  'electric',
  'elecrtic',
  'mahindra',
  'scorpio',
  'corpio',
  'sscorpio',
  'thar',
  'toyota',
  'fortuner',
  'ortuner',
  'ofrtuner',
  'fortunerlegender',
  'innova',
  'crysta',
  'honda',
  'city',
  'amaze',
  'kia',
  'seltos',
  'sonet',
  'tata',
  'nexon',
  'harrier',
  'safari',
  'bengaluru',
  'engaluru',
  'benagluru',
  'mumbai',
  'delhi',
  'chennai',
  'kolkata',
  'hyderabad',
  'ahyderabad',
  'yhderabad',
  'pune',
  '2019',
  '2020',
  '12000',
  'km',
  'x',
  'é',
  'a1',
  '1a',
  'sunroof',
  'unroof',
  'usnroof',
  'touchscreen',
  'outchscreen',
  'otuchscreen',
  'ttouchscreen',
  'touchscreens',
  'touchscrene',
];

const vocab = new TermIndex();
for (const t of TERMS) vocab.add(t);

const sorted = (ms: ReturnType<typeof matchTerms>) =>
  [...ms].sort((a, b) => (a.term < b.term ? -1 : a.term > b.term ? 1 : 0));

describe('the term index', () => {
  // Each: a query word and whether it is the last (prefix) word; the answer must equal the full scan's.
  it.each([
    ['creta', false],
    ['cret', true],
    ['kreta', false],
    ['rceta', false],
    ['swift', false],
    ['wsift', true],
    ['sw', true],
    ['automatic', false],
    ['uatomatic', false],
    ['automat', true],
    ['tomatic', false],
    ['xautomatic', true],
    ['fortuner', false],
    ['ofrtuner', false],
    ['ortuner', true],
    ['fortunerl', true],
    ['scorpio', false],
    ['corpio', true],
    ['bengaluru', false],
    ['engaluru', false],
    ['benagluru', true],
    ['hyderabad', false],
    ['yhderabad', true],
    ['ahyderabad', false],
    ['touchscreen', false],
    ['otuchscreen', true],
    ['outchscreen', false],
    ['ttouchscreen', false],
    ['touchscre', true],
    ['usnroof', false],
    ['sunroof', true],
    ['2019', true],
    ['12000', false],
    ['k', true],
    ['x', false],
    ['é', true],
    ['1a', false],
    ['a1', true],
    ['zzzzzzzzz', true],
    ['electirc', false],
  ])('"%s" (prefix %s) matches what a scan of every term matches', (word, prefix) => {
    expect(sorted(vocab.match(word, prefix))).toEqual(
      sorted(matchTerms(word, prefix, TERMS)),
    );
  });

  it('agrees with the scan for every one-edit variant of each long term and a spread of two-edit ones', () => {
    const letters = 'aeiostuhrx1';
    const variants = new Set<string>();
    const edits = (w: string): string[] => {
      const out: string[] = [];
      for (let i = 0; i <= w.length; i++) {
        for (const c of letters) out.push(w.slice(0, i) + c + w.slice(i)); // insert
        if (i < w.length) {
          out.push(w.slice(0, i) + w.slice(i + 1)); // delete
          for (const c of letters) out.push(w.slice(0, i) + c + w.slice(i + 1)); // substitute
          if (i + 1 < w.length) out.push(w.slice(0, i) + w[i + 1] + w[i] + w.slice(i + 2)); // swap
        }
      }
      return out;
    };
    for (const t of TERMS.filter((x) => x.length >= 8))
      for (const v of edits(t))
        for (const v2 of [v, ...edits(v).filter((_, k) => k % 97 === 0)]) variants.add(v2);
    let compared = 0;
    for (const word of variants) {
      if (!word) continue;
      for (const prefix of [false, true]) {
        expect(
          sorted(vocab.match(word, prefix)),
          `${word} prefix=${prefix}`,
        ).toEqual(sorted(matchTerms(word, prefix, TERMS)));
        compared++;
      }
    }
    expect(compared).toBeGreaterThan(1000);
  }, 120_000); // thousands of brute-force scans: slow on a loaded machine, never a timing check

  it('matches words and terms thousands of letters long', () => {
    const long = new TermIndex();
    const terms = ['a'.repeat(20_000), `${'a'.repeat(100)}b`, 'ab', 'abc'];
    for (const t of terms) long.add(t);
    for (const [word, prefix] of [['aaaaaaaaaa', true], ['aaaaaaaaaa', false], ['a'.repeat(100), true], [`${'a'.repeat(99)}cb`, false], ['ab', true]] as const) {
      expect(sorted(long.match(word, prefix)), `${word.length} letters, prefix ${prefix}`).toEqual(sorted(matchTerms(word, prefix, terms)));
    }
  });
});

/** Full edit distance with adjacent transpositions, every cell computed. */
function fullDistance(a: string, b: string): number {
  const d = Array.from({ length: a.length + 1 }, (_, i) => Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
    }
  }
  return d[a.length][b.length];
}

describe('typoDistance', () => {
  it('agrees with the full computation on random words over a small alphabet', () => {
    let seed = 7;
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const word = () => Array.from({ length: 1 + rnd(10) }, () => 'abc'[rnd(3)]).join('');
    for (let k = 0; k < 3000; k++) {
      const a = word();
      const b = rnd(2) ? word() : a.slice(0, rnd(a.length + 1)) + 'abc'[rnd(3)] + a.slice(rnd(a.length + 1));
      const max = rnd(3);
      const extra = a[0] !== b[0] ? 1 : 0;
      const full = fullDistance(a, b) + extra;
      expect(typoDistance(a, b, max), `${a} ${b} ${max}`).toBe(full > max ? max + 1 : full);
    }
  });

  it('compares two long words near each other without computing every cell', () => {
    const long = 'ab'.repeat(20_000);
    expect(typoDistance(long, `${long.slice(0, 100)}x${long.slice(101)}`, 2)).toBe(1);
    expect(typoDistance(long, long.split('').reverse().join(''), 2)).toBe(3);
  });
});
