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
 * A different first letter costs one more, as in Meilisearch. Only the cells within `max` of
 * the diagonal can stay under the limit, so only those are computed: the cost grows with the
 * words' length, not with the product of two long words' lengths.
 */
export function typoDistance(a: string, b: string, max: number): number {
  const extra = a.length > 0 && b.length > 0 && a[0] !== b[0] ? 1 : 0;
  const limit = max - extra;
  if (limit < 0 || Math.abs(a.length - b.length) > limit) return max + 1;
  const n = a.length;
  const m = b.length;
  const far = limit + 1;
  let prev2 = new Array<number>(m + 2).fill(far);
  let prev = new Array<number>(m + 2).fill(far);
  let cur = new Array<number>(m + 2).fill(far);
  for (let j = 0; j <= Math.min(m, limit); j++) prev[j] = j;
  for (let i = 1; i <= n; i++) {
    const lo = Math.max(1, i - limit);
    const hi = Math.min(m, i + limit);
    cur[lo - 1] = lo === 1 ? i : far;
    let rowMin = cur[lo - 1];
    for (let j = lo; j <= hi; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let v = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) v = Math.min(v, prev2[j - 2] + 1);
      cur[j] = v;
      if (v < rowMin) rowMin = v;
    }
    // The next row reads one cell past this band: it must read as out of reach.
    cur[hi + 1] = far;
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

const MAX_WALKED_WORD = 64;

/**
 * The index's terms as a trie (first-child / next-sibling arrays). A query word is matched by
 * walking it depth first with one edit-distance row per node, shared by every term below, and
 * leaving a branch as soon as its prefix is too far from the word. Answers exactly what
 * `matchTerms` answers over every term, without comparing the word with each.
 */
export class TermIndex {
  private firstChild = new Int32Array(1024).fill(-1);
  private nextSibling = new Int32Array(1024).fill(-1);
  private letter = new Uint16Array(1024);
  /** The term ending at each node, if any. */
  private termAt: Array<string | undefined> = [undefined];
  private nodes = 1;
  private count = 0;

  get size(): number {
    return this.count;
  }

  add(term: string): void {
    let node = 0;
    for (let i = 0; i < term.length; i++) {
      const c = term.charCodeAt(i);
      let child = this.firstChild[node];
      while (child >= 0 && this.letter[child] !== c) child = this.nextSibling[child];
      if (child < 0) {
        child = this.newNode(c);
        this.nextSibling[child] = this.firstChild[node];
        this.firstChild[node] = child;
      }
      node = child;
    }
    if (this.termAt[node] === undefined) this.count++;
    this.termAt[node] = term;
  }

  clear(): void {
    this.firstChild = new Int32Array(1024).fill(-1);
    this.nextSibling = new Int32Array(1024).fill(-1);
    this.letter = new Uint16Array(1024);
    this.termAt = [undefined];
    this.nodes = 1;
    this.count = 0;
  }

  private newNode(c: number): number {
    if (this.nodes === this.letter.length) {
      const grow = <T extends Int32Array | Uint16Array>(a: T, fill: number): T => {
        const b = new (a.constructor as new (n: number) => T)(a.length * 2);
        b.set(a);
        b.fill(fill, a.length);
        return b;
      };
      this.firstChild = grow(this.firstChild, -1);
      this.nextSibling = grow(this.nextSibling, -1);
      this.letter = grow(this.letter, 0);
    }
    const node = this.nodes++;
    this.letter[node] = c;
    this.termAt.push(undefined);
    return node;
  }

  /** Every term below `node` (not its own) longer than `minLength`, at `depth` = the node's depth. */
  private collect(node: number, depth: number, minLength: number, typos: number, out: TermMatch[]): void {
    // A loop, not recursion: a term may be thousands of letters long.
    const stack: number[] = [];
    for (let child = this.firstChild[node]; child >= 0; child = this.nextSibling[child]) stack.push(child, depth + 1);
    while (stack.length > 0) {
      const d = stack.pop()!;
      const n = stack.pop()!;
      const term = this.termAt[n];
      if (term !== undefined && d > minLength) out.push({ term, typos, exact: false });
      for (let child = this.firstChild[n]; child >= 0; child = this.nextSibling[child]) stack.push(child, d + 1);
    }
  }

  /** The terms `word` matches, as `matchTerms(word, prefix, everyTerm)` finds them. */
  match(word: string, prefix: boolean): TermMatch[] {
    const out: TermMatch[] = [];
    const budget = typoBudget(word);
    const m = word.length;
    if (budget === 0 || m === 0) {
      let node = 0;
      for (let i = 0; i < m && node >= 0; i++) {
        const c = word.charCodeAt(i);
        let child = this.firstChild[node];
        while (child >= 0 && this.letter[child] !== c) child = this.nextSibling[child];
        node = child;
      }
      if (node < 0) return out;
      if (this.termAt[node] !== undefined) out.push({ term: word, typos: 0, exact: true });
      if (prefix) this.collect(node, m, m, 0, out);
      return out;
    }
    // The walk keeps a row per letter of the word for each level: a word longer than any real
    // one is compared with every term instead (quickly, as lengths far apart cannot match).
    if (m > MAX_WALKED_WORD) {
      const all: TermMatch[] = [];
      this.collect(0, 0, 0, 0, all);
      return matchTerms(word, prefix, all.map((t) => t.term));
    }
    const w = new Uint16Array(m);
    for (let j = 0; j < m; j++) w[j] = word.charCodeAt(j);
    // rows[d][j]: edit distance (with adjacent swaps) between the node's first d letters and the
    // word's first j; best[d]: the least distance of the word to a prefix of length within the
    // prefix window (the last word may match a prefix), up to depth d.
    const rows: Int32Array[] = [Int32Array.from({ length: m + 2 }, (_, j) => j)];
    const best: number[] = [Infinity];
    const path: number[] = [];
    const lo = Math.max(1, m - budget);
    const hi = m + budget;
    const visit = (node: number, depth: number, limit: number, extra: number): void => {
      const row = (rows[depth] ??= new Int32Array(m + 2));
      const up = rows[depth - 1];
      const up2 = depth > 1 ? rows[depth - 2] : null;
      const c = this.letter[node];
      path[depth - 1] = c;
      const cPrev = depth > 1 ? path[depth - 2] : -1;
      // Only cells within `limit` of the diagonal can be within the limit: the others are held
      // at limit + 1, which keeps every value up to the limit exact.
      const cap = limit + 1;
      const from = Math.max(1, depth - limit);
      const to = Math.min(m, depth + limit);
      row[0] = depth < cap ? depth : cap;
      if (from > 1) row[from - 1] = cap;
      row[to + 1] = cap;
      let min = row[0];
      for (let j = from; j <= to; j++) {
        const wj = w[j - 1];
        let v = up[j - 1] + (wj === c ? 0 : 1);
        if (up[j] + 1 < v) v = up[j] + 1;
        if (row[j - 1] + 1 < v) v = row[j - 1] + 1;
        if (up2 !== null && j > 1 && c === w[j - 2] && cPrev === wj && up2[j - 2] + 1 < v) v = up2[j - 2] + 1;
        row[j] = v;
        if (v < min) min = v;
      }
      const atM = m >= from && m <= to ? row[m] : cap;
      const b = depth >= lo && depth <= hi && atM < best[depth - 1] ? atM : best[depth - 1];
      best[depth] = b;
      const term = this.termAt[node];
      if (term !== undefined) {
        // As the scan does: a term starting with the word has no typo; otherwise the whole
        // term's distance when within budget, else its best prefix's.
        const whole = atM + extra;
        const asPrefix = prefix && depth > m ? b + extra : Infinity;
        const distance = asPrefix === 0 ? 0 : whole <= budget ? whole : asPrefix;
        if (distance <= budget) out.push({ term, typos: distance, exact: term === word });
      }
      if (min > limit) {
        // No term below comes closer; as prefixes of the last word they may already match.
        if (prefix && b <= limit) this.collect(node, depth, m, b + extra, out);
        return;
      }
      for (let child = this.firstChild[node]; child >= 0; child = this.nextSibling[child]) visit(child, depth + 1, limit, extra);
    };
    for (let child = this.firstChild[0]; child >= 0; child = this.nextSibling[child]) {
      // A different first letter costs one typo more.
      const extra = this.letter[child] === w[0] ? 0 : 1;
      if (budget - extra >= 0) visit(child, 1, budget - extra, extra);
    }
    return out;
  }
}
