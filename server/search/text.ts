/** Lower-cases, strips accents and splits on anything that is not a letter or a digit. */
export function tokenize(text: string): string[] {
  const norm = text.normalize('NFKD').replace(/\p{M}+/gu, '').toLowerCase();
  return norm.split(/[^\p{L}\p{N}]+/u).filter((t) => t.length > 0);
}

/** Typos allowed for a query word of this length (Meilisearch's defaults: 5 and 9 letters). */
export function typoBudget(word: string): number {
  const n = [...word].length;
  return n >= 9 ? 2 : n >= 5 ? 1 : 0;
}

/**
 * Edit distance with adjacent transpositions, giving up above `max` (returns max + 1).
 * A different first letter costs one more, as in Meilisearch.
 */
export function typoDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  const extra = a.length > 0 && b.length > 0 && a[0] !== b[0] ? 1 : 0;
  const limit = max - extra;
  if (limit < 0) return max + 1;
  const n = a.length;
  const m = b.length;
  let prev2 = new Array<number>(m + 1).fill(0);
  let prev = new Array<number>(m + 1);
  let cur = new Array<number>(m + 1);
  for (let j = 0; j <= m; j++) prev[j] = j;
  for (let i = 1; i <= n; i++) {
    cur[0] = i;
    let rowMin = cur[0];
    for (let j = 1; j <= m; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let v = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) v = Math.min(v, prev2[j - 2] + 1);
      cur[j] = v;
      if (v < rowMin) rowMin = v;
    }
    if (rowMin > limit) return max + 1;
    [prev2, prev, cur] = [prev, cur, prev2];
  }
  const d = prev[m] + extra;
  return d > max ? max + 1 : d;
}

export interface TermMatch {
  term: string;
  typos: number;
  /** The term equals the word (not a prefix or a typo match). */
  exact: boolean;
}

/**
 * The vocabulary terms a query word matches: exactly, as a prefix (last word only), or within
 * its typo budget, also as a prefix with typos.
 */
export function matchTerms(word: string, prefix: boolean, vocabulary: Iterable<string>): TermMatch[] {
  const budget = typoBudget(word);
  const out: TermMatch[] = [];
  for (const term of vocabulary) {
    if (term === word) {
      out.push({ term, typos: 0, exact: true });
      continue;
    }
    if (prefix && term.length > word.length && term.startsWith(word)) {
      out.push({ term, typos: 0, exact: false });
      continue;
    }
    if (budget === 0) continue;
    let d = typoDistance(word, term, budget);
    if (prefix && d > budget && term.length > word.length) {
      for (let len = word.length - budget; len <= word.length + budget; len++) {
        if (len < 1 || len >= term.length) continue;
        d = Math.min(d, typoDistance(word, term.slice(0, len), budget));
      }
    }
    if (d <= budget) out.push({ term, typos: d, exact: false });
  }
  return out;
}

/**
 * The index's terms bucketed by their first and their second letter, so a query word is
 * compared with a few buckets instead of every term. Complete for `matchTerms`: a term that
 * shares the word's first letter is in its first-letter bucket; with a different first letter
 * a match needs the two-typo budget (the different first letter costs one, as in
 * Meilisearch) and a single edit at the front: a changed first letter (second letters
 * equal), a dropped one (the term starts with the word's second letter), an added one (the
 * term's second letter is the word's first) or the first two swapped.
 */
export class Vocabulary {
  private readonly byFirst = new Map<string, Set<string>>();
  private readonly bySecond = new Map<string, Set<string>>();

  add(term: string): void {
    bucket(this.byFirst, term[0]).add(term);
    if (term.length > 1) bucket(this.bySecond, term[1]).add(term);
  }

  clear(): void {
    this.byFirst.clear();
    this.bySecond.clear();
  }

  /** Every term `matchTerms(word, prefix, …)` can match, each once. */
  candidates(word: string): Iterable<string> {
    const same = this.byFirst.get(word[0]) ?? EMPTY;
    if (typoBudget(word) < 2 || word.length < 2) return same;
    const out = new Set(same);
    for (const list of [
      this.byFirst.get(word[1]),
      this.bySecond.get(word[1]),
      this.bySecond.get(word[0]),
    ])
      if (list) for (const t of list) out.add(t);
    return out;
  }
}

const EMPTY: ReadonlySet<string> = new Set();

function bucket(map: Map<string, Set<string>>, key: string): Set<string> {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  return set;
}
