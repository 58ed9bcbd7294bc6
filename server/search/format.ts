import { SearchError } from './errors';
import { matchTerms, tokenize } from './text';

/** Query words as the highlighter needs them: the last one may match as a prefix. */
export interface QueryWords {
  words: string[];
  prefixLast: boolean;
  /** Per word as written in a text: how many of its characters are highlighted (0: none). Filled as texts are highlighted. */
  seen?: Map<string, number>;
}

/** Double-quoted parts of a query: their words must follow one another in one attribute, as typed (no typos, no prefixes). */
export function phrasesOf(q: string): string[][] {
  const out: string[][] = [];
  for (const m of q.matchAll(/"([^"]*)"/g)) {
    const words = tokenize(m[1]);
    if (words.length > 0) out.push(words);
  }
  return out;
}

/** Whether a text's words hold the phrase's words next to each other. */
export function holdsPhrase(tokens: string[], phrase: string[]): boolean {
  for (let i = 0; i + phrase.length <= tokens.length; i++) {
    if (phrase.every((w, j) => tokens[i + j] === w)) return true;
  }
  return false;
}

/** Picks attributes by name; a dotted name keeps just that field of a nested object, as Meilisearch does. */
export function pick(doc: Record<string, unknown>, names: string[]): Record<string, unknown> {
  // Asked-for names are the caller's: only own keys count ("constructor" is not one), and
  // "__proto__" must stay a plain key.
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  let paths = splitNames.get(names);
  if (!paths) splitNames.set(names, (paths = names.map((name) => name.split('.'))));
  for (const path of paths) copyPath(doc, out, path);
  return out;
}

/** The names of one request split once for all its hits. */
const splitNames = new WeakMap<string[], string[][]>();

function copyPath(from: unknown, to: Record<string, unknown>, path: string[]): void {
  if (!from || typeof from !== 'object' || Array.isArray(from)) return;
  const [head, ...rest] = path;
  const source = from as Record<string, unknown>;
  if (!Object.hasOwn(source, head)) {
    // "a.b.c" may also name a key that itself contains dots: the shortest such key counts.
    // Only the object's own keys are tried, so a long name costs its length once per key.
    const name = path.join('.');
    let key: string | undefined;
    for (const k of Object.keys(source)) {
      if (!k.includes('.') || (key !== undefined && k.length >= key.length)) continue;
      if (name === k || name.startsWith(`${k}.`)) key = k;
    }
    if (key === undefined) return;
    if (key === name) to[key] = structuredClone(source[key]);
    else copyNested(source[key], to, key, path.slice(key.split('.').length));
    return;
  }
  if (rest.length === 0) {
    to[head] = structuredClone(source[head]);
    return;
  }
  copyNested(source[head], to, head, rest);
}

function copyNested(value: unknown, to: Record<string, unknown>, key: string, rest: string[]): void {
  if (Array.isArray(value)) {
    const items = value
      .map((v) => {
        const o = Object.create(null) as Record<string, unknown>;
        copyPath(v, o, rest);
        return o;
      })
      .filter((o) => Object.keys(o).length > 0);
    if (items.length > 0) to[key] = items;
    return;
  }
  const existing = to[key];
  const target = existing && typeof existing === 'object' && !Array.isArray(existing) ? (existing as Record<string, unknown>) : (Object.create(null) as Record<string, unknown>);
  copyPath(value, target, rest);
  if (Object.keys(target).length > 0) to[key] = target;
}

export interface HighlightOptions {
  attributes: string[] | '*';
  preTag: string;
  postTag: string;
  /** Told the characters each pair of tags adds; may refuse by throwing. */
  spend?: (chars: number) => void;
}

/**
 * Meilisearch's `_formatted`: every retrieved value as a string (numbers and booleans too),
 * with matched words in the highlighted attributes wrapped in the tags; a prefix match wraps
 * just the part that was typed.
 */
export function formatted(hit: Record<string, unknown>, query: QueryWords, opts: HighlightOptions): Record<string, unknown> {
  const wants = (path: string) =>
    opts.attributes === '*' || opts.attributes.some((a) => a === '*' || a === path || path.startsWith(`${a}.`));
  const walk = (value: unknown, path: string): unknown => {
    if (typeof value === 'string') return wants(path) ? highlight(value, query, opts) : value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    if (Array.isArray(value)) return value.map((v) => walk(v, path));
    if (value && typeof value === 'object') {
      const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
      for (const [k, v] of Object.entries(value)) out[k] = walk(v, path ? `${path}.${k}` : k);
      return out;
    }
    return value;
  };
  return walk(hit, '') as Record<string, unknown>;
}

function highlight(text: string, query: QueryWords, opts: HighlightOptions): string {
  if (query.words.length === 0) return text;
  let out = '';
  let last = 0;
  // Texts repeat their words: each distinct one is matched once per query.
  const seen = (query.seen ??= new Map());
  const tags = opts.preTag.length + opts.postTag.length;
  for (const m of text.matchAll(/[\p{L}\p{N}\p{M}]+/gu)) {
    let wrap = seen.get(m[0]);
    if (wrap === undefined) seen.set(m[0], (wrap = highlightedLength(m[0], query)));
    if (wrap === 0) continue;
    opts.spend?.(tags);
    const start = m.index;
    const end = start + wrap;
    out += text.slice(last, start) + opts.preTag + text.slice(start, end) + opts.postTag;
    last = end;
  }
  return out + text.slice(last);
}

/** Characters of a word as written that its highlight covers: all, as many as were typed of a prefix, or none. */
function highlightedLength(word: string, query: QueryWords): number {
  const token = tokenize(word)[0];
  if (!token) return 0;
  const length = matchedLength(token, query);
  if (length === 0) return 0;
  // A prefix match covers as many letters of the original word as were typed.
  return length >= token.length ? word.length : originalLength(word, length);
}

/** Letters of `token` a query word matches: all of it, a typed prefix, or none. */
function matchedLength(token: string, query: QueryWords): number {
  let best = 0;
  query.words.forEach((word, i) => {
    const prefix = query.prefixLast && i === query.words.length - 1;
    for (const m of matchTerms(word, prefix, [token])) {
      const len = m.exact || m.typos > 0 || !token.startsWith(word) ? token.length : word.length;
      best = Math.max(best, len);
    }
  });
  return best;
}

/** Characters of the original word that fold to the first `n` letters of its token. */
function originalLength(word: string, n: number): number {
  for (let i = 1; i <= word.length; i++) if ((tokenize(word.slice(0, i))[0] ?? '').length >= n) return i;
  return word.length;
}

export interface FacetResult {
  facetDistribution: Record<string, Record<string, number>>;
  facetStats: Record<string, { min: number; max: number }>;
}

const MAX_VALUES_PER_FACET = 100;

/** Counts per value of each asked facet over every matching document, and min/max of numbers. */
export function facetsOf(docs: Iterable<Record<string, unknown>>, names: string[], read: (doc: unknown, path: string) => unknown): FacetResult {
  const counts = new Map<string, Map<string, { label: string; count: number }>>();
  const stats = new Map<string, { min: number; max: number }>();
  for (const name of names) counts.set(name, new Map());
  for (const doc of docs) {
    for (const name of names) {
      const raw = read(doc, name);
      const values = (Array.isArray(raw) ? raw.flat(Infinity) : [raw]) as unknown[];
      const seen = new Set<string>();
      for (const v of values) {
        if (typeof v === 'number' && Number.isFinite(v)) {
          const s = stats.get(name);
          stats.set(name, s ? { min: Math.min(s.min, v), max: Math.max(s.max, v) } : { min: v, max: v });
        }
        if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') continue;
        const label = String(v);
        // Values differing only in case are one facet value, shown as first met.
        const key = typeof v === 'string' ? label.toLowerCase() : label;
        if (seen.has(key)) continue;
        seen.add(key);
        const bucket = counts.get(name)!;
        const entry = bucket.get(key);
        if (entry) entry.count++;
        else bucket.set(key, { label, count: 1 });
      }
    }
  }
  const facetDistribution: FacetResult['facetDistribution'] = {};
  for (const [name, bucket] of counts) {
    const entries = [...bucket.values()].sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0)).slice(0, MAX_VALUES_PER_FACET);
    facetDistribution[name] = Object.fromEntries(entries.map((e) => [e.label, e.count]));
  }
  return { facetDistribution, facetStats: Object.fromEntries(stats) };
}

/** The facets asked for: names of filterable attributes, or `*` for all of them. */
export function parseFacets(param: unknown, filterable: readonly string[]): string[] | null {
  if (param === undefined || param === null) return null;
  if (!Array.isArray(param) || !param.every((p) => typeof p === 'string')) {
    throw new SearchError(400, 'invalid_search_facets', 'Invalid value type at `.facets`: expected an array, but found ' + JSON.stringify(param) + '.');
  }
  const usable = filterable.filter((f) => f !== '_geo');
  if (param.includes('*')) return [...usable];
  // A name asked twice is counted once (and costs the work once).
  const names = [...new Set(param as string[])];
  for (const name of names) {
    if (!usable.includes(name)) {
      throw new SearchError(
        400,
        'invalid_search_facets',
        `Invalid facet distribution, attribute \`${name}\` is not filterable. The available filterable attributes are \`${[...usable].sort().join(', ')}\`.`,
      );
    }
  }
  return names;
}
