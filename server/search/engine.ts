import { SearchError } from './errors';
import type { FacetResult } from './format';
import { facetsOf, formatted, holdsPhrase, parseFacets, phrasesOf, pick } from './format';
import type { FilterNode, FilterRules } from './filter';
import { parseFilterParam } from './filter';
import type { QueryBounds } from './limits';
import { GeoGrid, NO_SLOTS, NumberIndex, SlotList, union } from './postings';
import { TermIndex, tokenize } from './text';

export type IndexDocument = Record<string, unknown> & { id: string };

export interface IndexSettings {
  /** Searched attributes, most important first. */
  searchable: readonly string[];
  filterable: readonly string[];
  sortable: readonly string[];
  /** Meilisearch's pagination.maxTotalHits: no hit beyond this rank is returned. */
  maxTotalHits: number;
  /** Filtered browses with at most this many matches are ranked directly instead of walking a sort order. */
  directRankLimit?: number;
}

export interface SearchParams {
  q?: unknown;
  matchingStrategy?: unknown;
  offset?: unknown;
  limit?: unknown;
  filter?: unknown;
  sort?: unknown;
  attributesToRetrieve?: unknown;
}

export interface SearchResponse extends Partial<FacetResult> {
  hits: Record<string, unknown>[];
  query: string;
  processingTimeMs: number;
  /** Offset paging (the default). */
  limit?: number;
  offset?: number;
  estimatedTotalHits?: number;
  /** Numbered pages, answered instead when the request names page or hitsPerPage. */
  hitsPerPage?: number;
  page?: number;
  totalPages?: number;
  totalHits?: number;
}

type Scalar = string | number | null;
/** A filterable value as stored: scalars, or a list for arrays (empty objects and arrays count as empty). */
type FacetValue = Scalar | { list: Scalar[] } | undefined;

interface SortRule {
  attr: string;
  desc: boolean;
  /** `_geoPoint(lat, lng)`: by distance from this point. */
  geo?: { lat: number; lng: number };
}

/** Fields a search request may carry; the others Meilisearch knows are display options we ignore. */
const KNOWN_PARAMS = new Set([
  'q', 'offset', 'limit', 'filter', 'sort', 'attributesToRetrieve', 'page', 'hitsPerPage', 'facets',
  'attributesToHighlight', 'highlightPreTag', 'highlightPostTag', 'attributesToCrop', 'cropLength', 'cropMarker',
  'showMatchesPosition', 'matchingStrategy', 'showRankingScore', 'showRankingScoreDetails', 'attributesToSearchOn',
  'rankingScoreThreshold', 'vector', 'hybrid', 'distinct', 'locales', 'retrieveVectors',
]);
const UNSUPPORTED_PARAMS = new Set(['vector', 'hybrid', 'distinct', 'attributesToSearchOn']);
/** Options whose default is all this engine does: any other value is refused rather than ignored. */
const DEFAULT_ONLY: Record<string, (v: unknown) => boolean> = {
  showRankingScore: (v) => v === false,
  showRankingScoreDetails: (v) => v === false,
  rankingScoreThreshold: () => false,
  showMatchesPosition: (v) => v === false,
  attributesToCrop: (v) => Array.isArray(v) && v.length === 0,
  retrieveVectors: (v) => v === false,
};
const snake = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

function asString(value: unknown, name: string, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') {
    throw new SearchError(400, `invalid_search_${snake(name)}`, `Invalid value type at \`.${name}\`: expected a string, but found ${JSON.stringify(value)}.`);
  }
  return value;
}

function facetOf(value: unknown): FacetValue {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value === 'string') return value.toLowerCase();
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) {
    const list: Scalar[] = [];
    for (const v of value) {
      const f = facetOf(v);
      if (f === undefined) continue;
      if (f !== null && typeof f === 'object') list.push(...f.list);
      else list.push(f);
    }
    return { list };
  }
  if (typeof value === 'object') return Object.keys(value).length === 0 ? { list: [] } : undefined;
  return undefined;
}

/** Reads a dotted path; arrays of objects on the way contribute every element's value. */
function pathValue(doc: unknown, path: string): unknown {
  let cur: unknown[] = [doc];
  for (const seg of path.split('.')) {
    const nextVals: unknown[] = [];
    for (const c of cur) {
      if (Array.isArray(c)) {
        for (const e of c) if (e && typeof e === 'object' && seg in e) nextVals.push((e as Record<string, unknown>)[seg]);
      } else if (c && typeof c === 'object' && seg in c) {
        nextVals.push((c as Record<string, unknown>)[seg]);
      }
    }
    if (nextVals.length === 0) return undefined;
    cur = nextVals;
  }
  return cur.length === 1 ? cur[0] : cur;
}

const scalarsOf = (v: FacetValue): Scalar[] => (v === undefined ? [] : v !== null && typeof v === 'object' ? v.list : [v]);

const EARTH_RADIUS_M = 6_371_008.8;
function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRad;
  const dLng = (lng2 - lng1) * toRad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

function asInteger(value: unknown, name: string, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new SearchError(400, `invalid_search_${snake(name)}`, `Invalid value type at \`.${name}\`: expected a positive integer, but found ${JSON.stringify(value)}.`);
  }
  return value;
}

/** Conditions of a filter, each value of an IN list counted: what testing one document costs. */
function conditionsOf(node: FilterNode): number {
  switch (node.kind) {
    case 'and':
    case 'or':
      return node.items.reduce((n, item) => n + conditionsOf(item), 0);
    case 'not':
      return conditionsOf(node.item);
    case 'in':
      return Math.max(1, node.values.length);
    default:
      return 1;
  }
}

/** Parameters whose lists cost work per name. */
const LIST_PARAMS = ['attributesToRetrieve', 'attributesToHighlight', 'facets', 'sort'];

/** Refuses what is beyond the caller's bounds: more hits, longer tags or longer lists than allowed. */
function checkBounds(params: Record<string, unknown>, bounds: QueryBounds): void {
  for (const name of ['limit', 'hitsPerPage']) {
    const v = params[name];
    if (typeof v === 'number' && v > bounds.maxHits) {
      throw new SearchError(400, `invalid_search_${snake(name)}`, `Invalid value at \`.${name}\`: at most ${bounds.maxHits} hits are answered per query, found ${v}.`);
    }
  }
  for (const name of ['highlightPreTag', 'highlightPostTag']) {
    const v = params[name];
    if (typeof v === 'string' && v.length > bounds.maxTagLength) {
      throw new SearchError(400, `invalid_search_${snake(name)}`, `Invalid value at \`.${name}\`: a highlight tag has at most ${bounds.maxTagLength} characters, found ${v.length}.`);
    }
  }
  for (const name of LIST_PARAMS) {
    const v = params[name];
    if (!Array.isArray(v)) continue;
    if (v.length > bounds.maxListLength) {
      throw new SearchError(400, `invalid_search_${snake(name)}`, `Invalid value at \`.${name}\`: at most ${bounds.maxListLength} names are accepted, found ${v.length}.`);
    }
    const long = v.findIndex((n) => typeof n === 'string' && n.length > bounds.maxNameLength);
    if (long >= 0) {
      throw new SearchError(400, `invalid_search_${snake(name)}`, `Invalid value at \`.${name}[${long}]\`: a name has at most ${bounds.maxNameLength} characters.`);
    }
  }
}

/**
 * An in-memory index with Meilisearch's query semantics for the parts this app uses.
 * Documents live in append-only slots (an update takes a new slot), so postings stay sorted;
 * the slots of removed documents are reclaimed by compaction.
 */
export class SearchIndex {
  private docs: Array<IndexDocument | undefined> = [];
  private ids: string[] = [];
  private slotOf = new Map<string, number>();
  private live = 0;
  private facets = new Map<string, FacetValue[]>();
  private sortNum = new Map<string, number[]>();
  private sortStr = new Map<string, Array<string | undefined>>();
  /** Per sortable attribute: slots in value order (numbers, then strings, then without a value). */
  private orders = new Map<string, SortOrder>();
  private lat: number[] = [];
  private lng: number[] = [];
  /** term → packed postings (slot * 8 + attribute rank), ascending by slot. */
  private postings = new Map<string, number[]>();
  /** The postings' terms, for finding a query word's exact, prefix and typo matches. */
  private readonly terms = new TermIndex();
  /** Per filterable attribute: the slots holding each text value (lower-cased; booleans as text). */
  private valueSlots = new Map<string, Map<string, SlotList>>();
  /** Per filterable attribute: its numbers in order, for ranges. */
  private numbers = new Map<string, NumberIndex>();
  private readonly grid = new GeoGrid();
  private filterCache = new Map<string, FilterNode | null>();
  private readonly rules: FilterRules;

  constructor(readonly settings: IndexSettings) {
    if (settings.searchable.length > 8) throw new Error('At most 8 searchable attributes.');
    this.rules = { filterable: settings.filterable };
    for (const f of settings.filterable) {
      if (f === '_geo') continue;
      this.facets.set(f, []);
      this.valueSlots.set(f, new Map());
      this.numbers.set(
        f,
        new NumberIndex(
          (slot) => (this.docs[slot] === undefined ? [] : scalarsOf(this.facets.get(f)![slot]).filter((v): v is number => typeof v === 'number')),
          () => this.liveSlots(),
          () => this.live,
        ),
      );
    }
    for (const s of settings.sortable) {
      if (s === '_geo') continue;
      this.sortNum.set(s, []);
      this.sortStr.set(s, []);
      this.orders.set(s, emptyOrder());
    }
  }

  get size(): number {
    return this.live;
  }

  get(id: string): IndexDocument | undefined {
    const slot = this.slotOf.get(id);
    return slot === undefined ? undefined : this.docs[slot];
  }

  /** The stored documents in the order they were first added. */
  *documents(): Iterable<IndexDocument> {
    for (const s of this.liveSlots()) yield this.docs[s]!;
  }

  clear(): void {
    this.docs = [];
    this.ids = [];
    this.slotOf.clear();
    this.live = 0;
    for (const k of this.facets.keys()) this.facets.set(k, []);
    for (const k of this.sortNum.keys()) {
      this.sortNum.set(k, []);
      this.sortStr.set(k, []);
      this.orders.set(k, emptyOrder());
    }
    this.lat = [];
    this.lng = [];
    this.postings.clear();
    this.terms.clear();
    for (const values of this.valueSlots.values()) values.clear();
    for (const numbers of this.numbers.values()) numbers.clear();
    this.grid.clear();
  }

  private *liveSlots(): Iterable<number> {
    for (let s = 0; s < this.docs.length; s++) if (this.docs[s] !== undefined) yield s;
  }

  upsert(doc: IndexDocument): void {
    if (typeof doc.id !== 'string' || doc.id === '') throw new Error('An index document needs a string id.');
    const replaced = this.removeSlot(doc.id);
    const slot = this.docs.length;
    this.docs.push(doc);
    this.ids.push(doc.id);
    this.slotOf.set(doc.id, slot);
    this.live++;
    for (const [attr, column] of this.facets) {
      const value = facetOf(pathValue(doc, attr));
      column.push(value);
      const values = this.valueSlots.get(attr);
      if (!values) continue;
      for (const v of scalarsOf(value)) {
        if (typeof v !== 'string') continue;
        let list = values.get(v);
        if (!list) values.set(v, (list = new SlotList()));
        // A list may hold a value twice; the slot goes in once.
        if (list.length === 0 || list.data[list.length - 1] !== slot) list.push(slot);
      }
      this.numbers.get(attr)!.touch(slot);
    }
    for (const [attr, column] of this.sortNum) {
      const v = pathValue(doc, attr);
      column.push(typeof v === 'number' && Number.isFinite(v) ? v : NaN);
      this.sortStr.get(attr)!.push(typeof v === 'string' ? v : undefined);
      this.orders.get(attr)!.pending.push(slot);
    }
    const geo = doc._geo as { lat?: unknown; lng?: unknown } | undefined;
    const la = Number(geo?.lat);
    const ln = Number(geo?.lng);
    const hasGeo = geo != null && typeof geo === 'object' && Number.isFinite(la) && Number.isFinite(ln);
    this.lat.push(hasGeo ? la : NaN);
    this.lng.push(hasGeo ? ln : NaN);
    if (hasGeo) this.grid.add(slot, la, ln);

    const best = new Map<string, number>();
    this.settings.searchable.forEach((attr, rank) => {
      const v = pathValue(doc, attr);
      const texts = Array.isArray(v) ? v : [v];
      for (const t of texts) {
        if (typeof t !== 'string' && typeof t !== 'number') continue;
        for (const term of tokenize(String(t))) {
          const prev = best.get(term);
          if (prev === undefined || rank < prev) best.set(term, rank);
        }
      }
    });
    for (const [term, rank] of best) {
      let list = this.postings.get(term);
      if (!list) {
        this.postings.set(term, (list = []));
        this.terms.add(term);
      }
      list.push(slot * 8 + rank);
    }
    // Every update leaves a dead slot behind (counters change often).
    if (replaced) this.maybeCompact();
  }

  remove(id: string): boolean {
    const removed = this.removeSlot(id);
    if (removed) this.maybeCompact();
    return removed;
  }

  private removeSlot(id: string): boolean {
    const slot = this.slotOf.get(id);
    if (slot === undefined) return false;
    this.slotOf.delete(id);
    this.docs[slot] = undefined;
    this.live--;
    return true;
  }

  /** Rebuilds the columns once most slots are dead, so memory and scans stay proportional. */
  private maybeCompact(): void {
    const dead = this.docs.length - this.live;
    if (dead < 1024 || dead < this.live) return;
    const keep = this.docs.filter((d): d is IndexDocument => d !== undefined);
    this.clear();
    for (const d of keep) this.upsert(d);
  }

  private compileFilter(node: FilterNode | null): ((slot: number) => boolean) | null {
    return node ? this.compileNode(node) : null;
  }

  /** A test of one slot against a filter. */
  private compileNode(node: FilterNode): (slot: number) => boolean {
    const compile = (n: FilterNode): ((slot: number) => boolean) => {
      switch (n.kind) {
        case 'and': {
          const parts = n.items.map(compile);
          if (parts.length === 2) {
            const [a, b] = parts;
            return (s) => a(s) && b(s);
          }
          return (s) => {
            for (const p of parts) if (!p(s)) return false;
            return true;
          };
        }
        case 'or': {
          const parts = n.items.map(compile);
          if (parts.length === 2) {
            const [a, b] = parts;
            return (s) => a(s) || b(s);
          }
          return (s) => {
            for (const p of parts) if (p(s)) return true;
            return false;
          };
        }
        case 'not': {
          const inner = compile(n.item);
          return (s) => !inner(s);
        }
        case 'geoRadius': {
          const { lat, lng, radius } = n;
          const { lat: lats, lng: lngs } = this;
          // A degree of latitude is at least 110.5 km: skip far points before the exact distance.
          const dLat = radius / 110_500 + 1e-9;
          return (s) => {
            const la = lats[s];
            if (Number.isNaN(la) || Math.abs(la - lat) > dLat) return false;
            return haversine(lat, lng, la, lngs[s]) <= radius;
          };
        }
        case 'geoBox': {
          const { top, bottom, left, right } = n;
          return (s) => {
            const la = this.lat[s];
            const ln = this.lng[s];
            if (Number.isNaN(la) || la > top || la < bottom) return false;
            return left <= right ? ln >= left && ln <= right : ln >= left || ln <= right;
          };
        }
        default:
          return this.compileCondition(n);
      }
    };
    return compile(node);
  }

  /**
   * How to find a filter's documents without testing every one: value lists, number ranges and
   * grid cells, an AND through its smallest part (the others tested on those slots only), an OR
   * as the union of its parts. Anything else (NOT, !=, EXISTS, ranges of text) is a scan.
   */
  private plan(node: FilterNode): FilterPlan {
    const scan = (): FilterPlan => ({
      estimate: this.live,
      slots: () => {
        const test = this.compileNode(node);
        const out = new SlotList();
        for (let s = 0; s < this.docs.length; s++) if (this.docs[s] !== undefined && test(s)) out.push(s);
        return out.view();
      },
    });
    const exact = (lists: Int32Array[]): FilterPlan => {
      let estimate = 0;
      for (const l of lists) estimate += l.length;
      return { estimate, slots: () => union(lists, this.docs.length) };
    };
    switch (node.kind) {
      case 'and': {
        const parts = node.items.map((item) => this.plan(item));
        // Bounds on one number ("price >= a AND price <= b") also make one range, often the smallest part.
        const bounds = new Map<string, { from: number; fromOpen: boolean; to: number; toOpen: boolean }>();
        for (const item of node.items) {
          if (item.kind !== 'compare' || item.op === '=' || item.op === '!=' || item.value.trim() === '') continue;
          const num = Number(item.value);
          const numbers = this.numbers.get(item.attr);
          if (Number.isNaN(num) || !numbers?.singleValued()) continue;
          const b = bounds.get(item.attr) ?? { from: -Infinity, fromOpen: false, to: Infinity, toOpen: false };
          if (item.op === '>' || item.op === '>=') {
            if (num > b.from || (num === b.from && item.op === '>')) Object.assign(b, { from: num, fromOpen: item.op === '>' });
          } else if (num < b.to || (num === b.to && item.op === '<')) Object.assign(b, { to: num, toOpen: item.op === '<' });
          bounds.set(item.attr, b);
        }
        for (const [attr, b] of bounds) {
          const numbers = this.numbers.get(attr)!;
          parts.push({ estimate: numbers.count(b.from, b.fromOpen, b.to, b.toOpen), slots: () => numbers.slotsIn(b.from, b.fromOpen, b.to, b.toOpen) });
        }
        let smallest = 0;
        for (let i = 1; i < parts.length; i++) if (parts[i].estimate < parts[smallest].estimate) smallest = i;
        return {
          estimate: parts[smallest].estimate,
          slots: () => {
            const base = parts[smallest].slots();
            // Every condition is still tested on the base (a joined range stands for several).
            const tests = node.items.filter((_, i) => i !== smallest).map((item) => this.compileNode(item));
            const test = tests.length === 1 ? tests[0] : (s: number) => {
              for (const t of tests) if (!t(s)) return false;
              return true;
            };
            const out = new Int32Array(base.length);
            let k = 0;
            for (let i = 0; i < base.length; i++) {
              const s = base[i];
              if (this.docs[s] !== undefined && test(s)) out[k++] = s;
            }
            return out.subarray(0, k);
          },
        };
      }
      case 'or': {
        const parts = node.items.map((item) => this.plan(item));
        let estimate = 0;
        for (const p of parts) estimate += p.estimate;
        return { estimate, slots: () => union(parts.map((p) => p.slots()), this.docs.length) };
      }
      case 'compare':
      case 'in': {
        const numbers = this.numbers.get(node.attr);
        const values = this.valueSlots.get(node.attr);
        if (!numbers || !values) return scan();
        if (node.kind === 'in' || node.op === '=') {
          // As the slot test: the lower-cased text, or the number the text reads as.
          const lists: Int32Array[] = [];
          for (const text of node.kind === 'in' ? node.values : [node.value]) {
            lists.push(values.get(text.toLowerCase())?.view() ?? NO_SLOTS);
            const num = text.trim() === '' ? NaN : Number(text);
            if (!Number.isNaN(num)) lists.push(numbers.slotsIn(num, false, num, false));
          }
          return exact(lists);
        }
        const num = node.value.trim() === '' ? NaN : Number(node.value);
        if (node.op === '!=' || Number.isNaN(num)) return scan();
        const [from, fromOpen, to, toOpen] =
          node.op === '>' ? [num, true, Infinity, false] : node.op === '>=' ? [num, false, Infinity, false] : node.op === '<' ? [-Infinity, false, num, true] : [-Infinity, false, num, false];
        return { estimate: numbers.count(from, fromOpen, to, toOpen), slots: () => numbers.slotsIn(from, fromOpen, to, toOpen) };
      }
      case 'range': {
        const numbers = this.numbers.get(node.attr);
        const from = Number(node.from);
        const to = Number(node.to);
        if (!numbers || Number.isNaN(from) || Number.isNaN(to)) return scan();
        return { estimate: numbers.count(from, false, to, false), slots: () => numbers.slotsIn(from, false, to, false) };
      }
      case 'geoRadius':
      case 'geoBox': {
        const cells = node.kind === 'geoRadius' ? this.grid.nearby(node.lat, node.lng, node.radius) : this.grid.inBox(node.top, node.bottom, node.left, node.right);
        let estimate = 0;
        for (const c of cells) estimate += c.length;
        return {
          estimate,
          slots: () => {
            const test = this.compileNode(node);
            const out = new SlotList();
            for (const c of cells) for (let i = 0; i < c.length; i++) if (test(c[i])) out.push(c[i]);
            return out.view().sort();
          },
        };
      }
      default:
        return scan();
    }
  }

  private column(attr: string): FacetValue[] {
    let col = this.facets.get(attr);
    if (!col) {
      // A dotted path below a filterable attribute: build its column on first use.
      col = this.docs.map((d) => (d ? facetOf(pathValue(d, attr)) : undefined));
      this.facets.set(attr, col);
    }
    return col;
  }

  private compileCondition(n: Exclude<FilterNode, { kind: 'and' | 'or' | 'not' | 'geoRadius' | 'geoBox' }>): (slot: number) => boolean {
    const col = this.column(n.attr);
    const anyOf = (test: (v: Scalar) => boolean) => (s: number) => {
      const v = col[s];
      if (v === undefined) return false;
      if (v !== null && typeof v === 'object') return v.list.some(test);
      return test(v);
    };
    const equals = (text: string) => {
      const str = text.toLowerCase();
      const num = text.trim() === '' ? NaN : Number(text);
      return (v: Scalar) => v === str || (typeof v === 'number' && v === num);
    };
    const order = (text: string, test: (c: number) => boolean) => {
      const num = text.trim() === '' ? NaN : Number(text);
      if (!Number.isNaN(num)) return anyOf((v) => typeof v === 'number' && test(v - num));
      const str = text.toLowerCase();
      return anyOf((v) => typeof v === 'string' && test(v < str ? -1 : v > str ? 1 : 0));
    };
    // The usual conditions read a single value straight from the column; lists go the general way.
    if (n.kind === 'compare' && n.op !== '!=') {
      const num = n.value.trim() === '' ? NaN : Number(n.value);
      const isList = (v: FacetValue) => v !== null && typeof v === 'object';
      if (n.op === '=') {
        const str = n.value.toLowerCase();
        const general = anyOf(equals(n.value));
        return (s) => {
          const v = col[s];
          if (v === str) return true;
          if (typeof v === 'number') return v === num;
          return isList(v) && general(s);
        };
      }
      if (!Number.isNaN(num)) {
        const general = order(n.value, n.op === '>' ? (c) => c > 0 : n.op === '>=' ? (c) => c >= 0 : n.op === '<' ? (c) => c < 0 : (c) => c <= 0);
        const fast = n.op === '>' ? (v: number) => v > num : n.op === '>=' ? (v: number) => v >= num : n.op === '<' ? (v: number) => v < num : (v: number) => v <= num;
        return (s) => {
          const v = col[s];
          if (typeof v === 'number') return fast(v);
          return isList(v) && general(s);
        };
      }
    }
    switch (n.kind) {
      case 'compare':
        switch (n.op) {
          case '=':
            return anyOf(equals(n.value));
          case '!=': {
            const eq = anyOf(equals(n.value));
            return (s) => !eq(s);
          }
          case '>':
            return order(n.value, (c) => c > 0);
          case '>=':
            return order(n.value, (c) => c >= 0);
          case '<':
            return order(n.value, (c) => c < 0);
          case '<=':
            return order(n.value, (c) => c <= 0);
        }
        break;
      case 'range': {
        const lo = order(n.from, (c) => c >= 0);
        const hi = order(n.to, (c) => c <= 0);
        const from = Number(n.from);
        const to = Number(n.to);
        if (!Number.isNaN(from) && !Number.isNaN(to)) return anyOf((v) => typeof v === 'number' && v >= from && v <= to);
        return (s) => lo(s) && hi(s);
      }
      case 'in': {
        const tests = n.values.map(equals);
        return anyOf((v) => tests.some((t) => t(v)));
      }
      case 'exists':
        return (s) => col[s] !== undefined;
      case 'isNull':
        return (s) => col[s] === null || scalarsOf(col[s]).includes(null);
      case 'isEmpty':
        return (s) => {
          const v = col[s];
          return v === '' || (v !== null && typeof v === 'object' && v.list.length === 0);
        };
    }
    throw new Error('unreachable');
  }

  private parseSort(param: unknown): SortRule[] {
    if (param === undefined || param === null) return [];
    if (!Array.isArray(param) || !param.every((p) => typeof p === 'string')) {
      throw new SearchError(400, 'invalid_search_sort', `Invalid value type at \`.sort\`: expected an array, but found ${JSON.stringify(param)}.`);
    }
    return param.map((rule: string) => {
      const m = /^(.+):(asc|desc)$/.exec(rule.trim());
      if (!m) {
        throw new SearchError(400, 'invalid_search_sort', `Invalid syntax for the sort parameter: expected expression ending by \`:asc\` or \`:desc\`, found \`${rule}\`.`);
      }
      const attr = m[1];
      const geo = /^_geoPoint\(\s*([^,\s)]+)\s*,\s*([^,\s)]+)\s*\)$/.exec(attr);
      if (geo && this.settings.sortable.includes('_geo')) {
        const lat = Number(geo[1]);
        const lng = Number(geo[2]);
        if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
          throw new SearchError(400, 'invalid_search_sort', `Invalid syntax for the geo parameter: expected \`_geoPoint(latitude, longitude)\` with a latitude within [-90, 90] and a longitude within [-180, 180], found \`${attr}\`.`);
        }
        return { attr, desc: m[2] === 'desc', geo: { lat, lng } };
      }
      if (attr.startsWith('_geoPoint(') || attr === '_geoDistance' || attr === '_geo') {
        throw new SearchError(400, 'invalid_search_sort', this.settings.sortable.includes('_geo')
          ? `Invalid syntax for the geo parameter: expected expression formated like \`_geoPoint(latitude, longitude)\` and ending by \`:asc\` or \`:desc\`, found \`${rule}\`.`
          : 'Attribute `_geo` is not sortable. Available sortable attributes are: `' + [...this.settings.sortable].sort().join(', ') + '`.');
      }
      if (!this.settings.sortable.includes(attr)) {
        throw new SearchError(400, 'invalid_search_sort', `Attribute \`${attr}\` is not sortable. Available sortable attributes are: \`${[...this.settings.sortable].sort().join(', ')}\`.`);
      }
      return { attr, desc: m[2] === 'desc' };
    });
  }

  private parseFilterCached(param: unknown): FilterNode | null {
    // Only filters of the size the app builds are kept: 500 long ones would hold their text and trees.
    if (typeof param !== 'string' || param.length > 4096) return parseFilterParam(param, this.rules);
    const hit = this.filterCache.get(param);
    if (hit !== undefined) return hit;
    const node = parseFilterParam(param, this.rules);
    if (this.filterCache.size > 500) this.filterCache.clear();
    this.filterCache.set(param, node);
    return node;
  }

  /**
   * Answers one request. Hits are copies of the stored documents unless `shared` is set (for a
   * caller that only serialises them): then their nested values are the stored ones.
   */
  search(params: SearchParams & Record<string, unknown>, { shared = false, bounds }: { shared?: boolean; bounds?: QueryBounds } = {}): SearchResponse {
    const started = performance.now();
    for (const key of Object.keys(params)) {
      if (!KNOWN_PARAMS.has(key)) {
        throw new SearchError(400, 'bad_request', `Unknown field \`${key}\`: expected one of \`${[...KNOWN_PARAMS].join('`, `')}\``);
      }
      const value = params[key];
      if (value === undefined || value === null) continue;
      if (UNSUPPORTED_PARAMS.has(key) || (DEFAULT_ONLY[key] && !DEFAULT_ONLY[key](value))) {
        throw new SearchError(400, `invalid_search_${snake(key)}`, `\`${key}\` is not supported by this search server.`);
      }
    }
    if (bounds) checkBounds(params, bounds);
    const q = params.q;
    if (q !== undefined && q !== null && typeof q !== 'string') {
      throw new SearchError(400, 'invalid_search_q', `Invalid value type at \`.q\`: expected a string, but found ${JSON.stringify(q)}.`);
    }
    const paged = (params.page !== undefined && params.page !== null) || (params.hitsPerPage !== undefined && params.hitsPerPage !== null);
    const page = asInteger(params.page, 'page', 1);
    const hitsPerPage = asInteger(params.hitsPerPage, 'hitsPerPage', 20);
    const offset = paged ? Math.max(0, page - 1) * hitsPerPage : asInteger(params.offset, 'offset', 0);
    const limit = paged ? (page === 0 ? 0 : hitsPerPage) : asInteger(params.limit, 'limit', 20);
    const text = typeof q === 'string' ? q : '';
    // Like the words, only the first ten phrases count; one given twice counts once.
    const phrases = [...new Map(phrasesOf(text).map((p) => [p.join(' '), p])).values()].slice(0, 10);
    const filterNode = this.parseFilterCached(params.filter);
    if (bounds && filterNode && conditionsOf(filterNode) > bounds.maxFilterConditions) {
      throw new SearchError(400, 'invalid_search_filter', `Invalid value at \`.filter\`: a filter holds at most ${bounds.maxFilterConditions} conditions.`);
    }
    const filter = this.compileFilter(filterNode);
    const phrase = phrases.length > 0 ? (s: number) => this.hasPhrases(s, phrases) : null;
    const predicate = filter && phrase ? (s: number) => filter(s) && phrase(s) : (filter ?? phrase);
    const sort = this.parseSort(params.sort);
    const retrieve = this.parseRetrieve(params.attributesToRetrieve);
    const facets = parseFacets(params.facets, this.settings.filterable);
    const highlight = this.parseHighlight(params);
    const spendHighlight = bounds ? (chars: number) => bounds.budget.spendHighlight(chars) : undefined;
    const shape: Shape = { shared, retrieve, paged, page, hitsPerPage, facets, highlight, spendHighlight, geo: sort.find((r) => r.geo)?.geo, prefixLast: !/[^\p{L}\p{N}]$/u.test(text) };

    // Like Meilisearch, only the first ten words of a query count.
    const words = tokenize(text).slice(0, 10);
    const n = this.docs.length;
    // Per candidate: missing words and typos (r1), attribute and exactness (r2); lower is better.
    const strategy = params.matchingStrategy ?? 'last';
    if (strategy !== 'last' && strategy !== 'all') {
      throw new SearchError(400, 'invalid_search_matching_strategy', `Unknown value \`${String(strategy)}\` at \`.matchingStrategy\`: expected one of \`last\`, \`all\`.`);
    }
    let candidates: number[];
    let r1: Uint16Array | null = null;
    let r2: Uint16Array | null = null;
    const plan = filterNode ? this.plan(filterNode) : null;
    if (words.length > 0) {
      const prefixLast = !/[^\p{L}\p{N}]$/u.test(text);
      // Only documents holding the first word can match: start from those, or from the
      // filter's documents when there are fewer of them.
      const withFirst: number[] = [];
      const perWord = words.map((w, i) => this.wordBest(w, prefixLast && i === words.length - 1, n, i === 0 ? withFirst : null, i));
      let source: ArrayLike<number> = withFirst;
      let test = predicate;
      if (plan && plan.estimate < withFirst.length) {
        source = plan.slots();
        test = phrase;
      }
      candidates = [];
      // Written for every candidate before it is read.
      r1 = this.scratch16(0, n);
      r2 = this.scratch16(1, n);
      const first = perWord[0];
      const needed = strategy === 'all' ? words.length : 1;
      for (let k = 0; k < source.length; k++) {
        const s = source[k];
        if (first[s] === 255 || this.docs[s] === undefined) continue;
        // As Meilisearch's "last" strategy: documents matching every word first, then those
        // matching fewer, dropping words from the end of the query.
        let matched = 0;
        let typos = 0;
        let attrs = 0;
        let inexact = 0;
        for (; matched < perWord.length; matched++) {
          const code = perWord[matched][s];
          if (code === 255) break;
          typos += code >> 4;
          attrs += (code >> 1) & 7;
          inexact += code & 1;
        }
        if (matched < needed || (test && !test(s))) continue;
        r1[s] = (words.length - matched) * 64 + typos;
        r2[s] = attrs * 16 + inexact;
        candidates.push(s);
      }
      // Facet values are labelled as first met in document order.
      if (facets) candidates.sort((a, b) => a - b);
    } else if (sort.length > 0 && !facets && !sort.some((r) => r.geo)) {
      const cap = this.settings.maxTotalHits;
      const want = Math.min(offset + limit, cap);
      let mask: Uint8Array | null = null;
      let total = this.live;
      if (plan) {
        // A few matches are quicker to rank directly than to find along the sort order.
        const matches = this.liveOf(plan.slots());
        if (matches.length <= (this.settings.directRankLimit ?? 4096)) {
          const top = selectTop(matches, want, this.comparator(sort, null, null));
          return this.respond(started, text, top.slice(offset), shape, limit, offset, matches.length, null);
        }
        // The first word's buffer: a browse has no words.
        mask = this.codes[0]?.length >= n ? this.codes[0] : (this.codes[0] = new Uint8Array(n + (n >> 3) + 1024));
        mask.fill(0, 0, n);
        for (const s of matches) mask[s] = 1;
        total = matches.length;
      }
      const top = this.browseSorted(sort, mask, want);
      return this.respond(started, text, top.slice(offset), shape, limit, offset, total, null);
    } else if (plan) {
      candidates = this.liveOf(plan.slots());
      // Facet values are labelled as first met in document order.
      if (facets) candidates.sort((a, b) => a - b);
    } else {
      candidates = [];
      for (let s = 0; s < n; s++) if (this.docs[s] !== undefined) candidates.push(s);
    }

    const total = candidates.length;
    const cap = this.settings.maxTotalHits;
    const want = Math.min(offset + limit, cap);
    // Words and typos rank first (then the sort, then attribute and exactness): only the
    // candidates that can still reach the page go through the full comparison.
    const ranked = r1 && r2 && want > 0 ? narrow(candidates, want, r1, sort.length === 0 ? r2 : null) : candidates;
    const compare = this.comparator(sort, r1, r2, ranked);
    const top = selectTop(ranked, want, compare);
    return this.respond(started, text, top.slice(offset), shape, limit, offset, total, candidates);
  }

  private respond(started: number, text: string, slots: number[], shape: Shape, limit: number, offset: number, total: number, matched: number[] | null): SearchResponse {
    const words = tokenize(text).slice(0, 10);
    const query = { words, prefixLast: shape.prefixLast, seen: new Map<string, number>() };
    const hits = slots.map((s) => {
      const doc = this.docs[s]!;
      const hit = this.hitOf(doc, shape.retrieve, shape.shared);
      if (shape.highlight) hit._formatted = formatted(this.hitOf(doc, shape.retrieve, shape.shared), query, { ...shape.highlight, spend: shape.spendHighlight });
      if (shape.geo && !Number.isNaN(this.lat[s])) hit._geoDistance = Math.round(haversine(shape.geo.lat, shape.geo.lng, this.lat[s], this.lng[s]));
      return hit;
    });
    const capped = Math.min(total, this.settings.maxTotalHits);
    const paging = shape.paged
      ? { hitsPerPage: shape.hitsPerPage, page: shape.page, totalPages: shape.hitsPerPage === 0 ? 0 : Math.ceil(capped / shape.hitsPerPage), totalHits: capped }
      : { limit, offset, estimatedTotalHits: capped };
    const facets = shape.facets && matched ? facetsOf((function* (docs) { for (const s of matched) yield docs[s]!; })(this.docs), shape.facets, pathValue) : null;
    return {
      hits,
      query: text,
      processingTimeMs: Math.round(performance.now() - started),
      ...paging,
      ...(facets ?? {}),
    };
  }

  /** Whether the document holds every quoted phrase within one searchable attribute. */
  private hasPhrases(slot: number, phrases: string[][]): boolean {
    const doc = this.docs[slot];
    if (!doc) return false;
    // Each attribute's texts are split into words once, for every phrase.
    const words = new Array<string[][] | undefined>(this.settings.searchable.length);
    const wordsOf = (i: number) => {
      let lists = words[i];
      if (!lists) {
        const v = pathValue(doc, this.settings.searchable[i]);
        lists = words[i] = (Array.isArray(v) ? v : [v]).filter((t) => typeof t === 'string' || typeof t === 'number').map((t) => tokenize(String(t)));
      }
      return lists;
    };
    return phrases.every((p) => this.settings.searchable.some((_, i) => wordsOf(i).some((tokens) => holdsPhrase(tokens, p))));
  }

  private parseHighlight(params: Record<string, unknown>): Shape['highlight'] {
    const attrs = params.attributesToHighlight;
    const preTag = asString(params.highlightPreTag, 'highlightPreTag', '<em>');
    const postTag = asString(params.highlightPostTag, 'highlightPostTag', '</em>');
    if (attrs === undefined || attrs === null) return null;
    if (!Array.isArray(attrs) || !attrs.every((a) => typeof a === 'string')) {
      throw new SearchError(400, 'invalid_search_attributes_to_highlight', `Invalid value type at \`.attributesToHighlight\`: expected an array, but found ${JSON.stringify(attrs)}.`);
    }
    return { attributes: attrs.includes('*') ? '*' : (attrs as string[]), preTag, postTag };
  }

  /** Slots of one sortable attribute in order, bringing recent writes in first. */
  private orderOf(attr: string): SortOrder {
    const o = this.orders.get(attr)!;
    if (o.pending.length === 0) return o;
    const num = this.sortNum.get(attr)!;
    const str = this.sortStr.get(attr)!;
    const ids = this.ids;
    const byNum = (a: number, b: number) => num[a] - num[b] || (ids[a] < ids[b] ? -1 : ids[a] > ids[b] ? 1 : 0);
    const byStr = (a: number, b: number) => (str[a]! < str[b]! ? -1 : str[a]! > str[b]! ? 1 : ids[a] < ids[b] ? -1 : ids[a] > ids[b] ? 1 : 0);
    const live = (slot: number) => this.docs[slot] !== undefined;
    if (o.pending.length > 256) {
      // Many writes at once (start-up, bulk loads): sort everything again.
      const all = [...o.nums, ...o.strs, ...o.missing, ...o.pending].filter(live);
      o.nums = all.filter((x) => !Number.isNaN(num[x])).sort(byNum);
      o.strs = all.filter((x) => Number.isNaN(num[x]) && str[x] !== undefined).sort(byStr);
      o.missing = all.filter((x) => Number.isNaN(num[x]) && str[x] === undefined);
    } else {
      for (const slot of o.pending) {
        if (!live(slot)) continue;
        if (!Number.isNaN(num[slot])) insertSorted(o.nums, slot, byNum);
        else if (str[slot] !== undefined) insertSorted(o.strs, slot, byStr);
        else o.missing.push(slot);
      }
    }
    o.pending = [];
    const dead = o.nums.length + o.strs.length + o.missing.length - this.live;
    if (dead > 1024 && dead > this.live) {
      o.nums = o.nums.filter(live);
      o.strs = o.strs.filter(live);
      o.missing = o.missing.filter(live);
    }
    return o;
  }

  /**
   * A browse without text: walks the first sort attribute's order (only the slots set in `mask`,
   * when given), keeps the first `want` matches plus any that tie with the last one, and orders
   * those by every rule. The number of matches is known beforehand, so the walk ends with the page.
   */
  private browseSorted(sort: SortRule[], mask: Uint8Array | null, want: number): number[] {
    const first = sort[0];
    const o = this.orderOf(first.attr);
    const num = this.sortNum.get(first.attr)!;
    const str = this.sortStr.get(first.attr)!;
    const sameValue = (a: number, b: number) =>
      Number.isNaN(num[a]) ? (Number.isNaN(num[b]) ? str[a] === str[b] : false) : num[a] === num[b];
    const collected: number[] = [];
    const visit = (slot: number): boolean => {
      if (this.docs[slot] === undefined || (mask && mask[slot] === 0)) return true;
      if (collected.length >= want && (want === 0 || !sameValue(slot, collected[collected.length - 1]))) return false;
      collected.push(slot);
      return true;
    };
    const segments: Array<[number[], boolean]> = [
      [o.nums, first.desc],
      [o.strs, first.desc],
      [o.missing, false],
    ];
    walk: for (const [list, reverse] of segments) {
      if (reverse) {
        for (let i = list.length - 1; i >= 0; i--) if (!visit(list[i])) break walk;
      } else {
        for (let i = 0; i < list.length; i++) if (!visit(list[i])) break walk;
      }
    }
    const compare = this.comparator(sort, null, null);
    return collected.sort(compare).slice(0, want);
  }

  /** Per-slot buffers reused by every query (searches run one at a time), grown with the index. */
  private codes: Uint8Array[] = [];
  private ranks: Uint16Array[] = [];
  private scratch16(which: number, n: number): Uint16Array {
    let a = this.ranks[which];
    if (!a || a.length < n) a = this.ranks[which] = new Uint16Array(n + (n >> 3) + 1024);
    return a;
  }

  /** The live slots of a filter's slots, as a list. */
  private liveOf(slots: Int32Array): number[] {
    const out = new Array<number>(slots.length);
    const docs = this.docs;
    let k = 0;
    for (let i = 0; i < slots.length; i++) if (docs[slots[i]] !== undefined) out[k++] = slots[i];
    out.length = k;
    return out;
  }

  /**
   * For one query word: per slot the best match code (typos, attribute, inexact), 255 when none;
   * each slot that matches is added once to `matched`, when given.
   */
  private wordBest(word: string, prefix: boolean, n: number, matched: number[] | null, which: number): Uint8Array {
    let best = this.codes[which];
    if (!best || best.length < n) best = this.codes[which] = new Uint8Array(n + (n >> 3) + 1024);
    best.fill(255, 0, n);
    for (const m of this.terms.match(word, prefix)) {
      const list = this.postings.get(m.term)!;
      const base = m.typos * 16 + (m.exact ? 0 : 1);
      for (let i = 0; i < list.length; i++) {
        const p = list[i];
        const slot = p >>> 3;
        const code = base + (p & 7) * 2;
        if (code < best[slot]) {
          if (matched && best[slot] === 255) matched.push(slot);
          best[slot] = code;
        }
      }
    }
    return best;
  }

  /** Orders slots; a distance sort is computed for `slots` only (every slot when not given). */
  private comparator(sort: SortRule[], r1: Uint16Array | null, r2: Uint16Array | null, slots?: ArrayLike<number>): (a: number, b: number) => number {
    const rules = sort.map((r) => ({ desc: r.desc, num: r.geo ? this.distances(r.geo, slots) : this.sortNum.get(r.attr)!, str: r.geo ? [] : this.sortStr.get(r.attr)! }));
    const ids = this.ids;
    const count = rules.length;
    return (a, b) => {
      if (r1 && r1[a] !== r1[b]) return r1[a] - r1[b];
      for (let i = 0; i < count; i++) {
        const { desc, num, str } = rules[i];
        const na = num[a];
        const nb = num[b];
        const aNum = !Number.isNaN(na);
        const bNum = !Number.isNaN(nb);
        // Numbers come before strings, and documents without the value come last, in both directions.
        if (aNum && bNum) {
          if (na !== nb) return desc ? nb - na : na - nb;
          continue;
        }
        if (aNum !== bNum) return aNum ? -1 : 1;
        const sa = str[a];
        const sb = str[b];
        if (sa !== undefined && sb !== undefined) {
          if (sa !== sb) return (sa < sb ? -1 : 1) * (desc ? -1 : 1);
          continue;
        }
        if ((sa === undefined) !== (sb === undefined)) return sa === undefined ? 1 : -1;
      }
      if (r2 && r2[a] !== r2[b]) return r2[a] - r2[b];
      // Stable tie order: by document id.
      return ids[a] < ids[b] ? -1 : ids[a] > ids[b] ? 1 : 0;
    };
  }

  /** Metres from a point per slot (NaN without a location), compared like a number column. */
  private distances(point: { lat: number; lng: number }, slots?: ArrayLike<number>): Float64Array {
    const out = new Float64Array(this.lat.length).fill(NaN);
    const at = (s: number) => (out[s] = Number.isNaN(this.lat[s]) ? NaN : haversine(point.lat, point.lng, this.lat[s], this.lng[s]));
    if (slots) for (let i = 0; i < slots.length; i++) at(slots[i]);
    else for (let s = 0; s < out.length; s++) at(s);
    return out;
  }

  private parseRetrieve(param: unknown): string[] | null {
    if (param === undefined || param === null) return null;
    if (!Array.isArray(param) || !param.every((p) => typeof p === 'string')) {
      throw new SearchError(400, 'invalid_search_attributes_to_retrieve', 'Invalid value type at `.attributesToRetrieve`: expected an array of strings.');
    }
    return param.includes('*') ? null : (param as string[]);
  }

  private hitOf(doc: IndexDocument, retrieve: string[] | null, shared: boolean): Record<string, unknown> {
    // A shared hit is still a fresh object: _formatted and _geoDistance are added to it.
    if (!retrieve) return shared ? { ...doc } : structuredClone(doc);
    return pick(doc, retrieve);
  }
}

/** How the hits of one request are shaped. */
interface Shape {
  shared: boolean;
  retrieve: string[] | null;
  paged: boolean;
  page: number;
  hitsPerPage: number;
  facets: string[] | null;
  highlight: { attributes: string[] | '*'; preTag: string; postTag: string } | null;
  /** Counts the characters highlight tags add against the request's budget. */
  spendHighlight: ((chars: number) => void) | undefined;
  geo: { lat: number; lng: number } | undefined;
  prefixLast: boolean;
}

interface FilterPlan {
  /** At most how many slots the filter gives (for choosing where to start). */
  estimate: number;
  /** The matching slots, each once, in no particular order; removed slots may remain unless an AND filtered them. */
  slots: () => Int32Array;
}

interface SortOrder {
  nums: number[];
  strs: number[];
  missing: number[];
  /** Slots written since the order was last brought up to date. */
  pending: number[];
}

const emptyOrder = (): SortOrder => ({ nums: [], strs: [], missing: [], pending: [] });

function insertSorted(list: number[], item: number, compare: (a: number, b: number) => number): void {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compare(list[mid], item) < 0) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, item);
}

/** Smallest key value t such that at least `want` of the slots have a key up to t (keys below 2048). */
function threshold(slots: number[], key: Uint16Array, want: number, only?: (s: number) => boolean): number {
  const counts = new Uint32Array(2048);
  for (const s of slots) if (!only || only(s)) counts[Math.min(2047, key[s])]++;
  let seen = 0;
  for (let t = 0; t < 2048; t++) if ((seen += counts[t]) >= want) return t;
  return 2047;
}

/**
 * The candidates that can be among the first `want` when ranking by `first`, then (when given)
 * `second` among equal `first`: every slot below the thresholds plus the ties at them.
 */
function narrow(candidates: number[], want: number, first: Uint16Array, second: Uint16Array | null): number[] {
  if (candidates.length <= want * 4) return candidates;
  const t1 = threshold(candidates, first, want);
  if (t1 >= 2047) return candidates;
  if (!second) return candidates.filter((s) => first[s] <= t1);
  let above = 0;
  for (const s of candidates) if (first[s] < t1) above++;
  const t2 = threshold(candidates, second, want - above, (s) => first[s] === t1);
  if (t2 >= 2047) return candidates.filter((s) => first[s] <= t1);
  return candidates.filter((s) => first[s] < t1 || (first[s] === t1 && second[s] <= t2));
}

/** The first `k` items in `compare` order, without sorting everything (a bounded max-heap). */
export function selectTop(items: number[], k: number, compare: (a: number, b: number) => number): number[] {
  if (k <= 0) return [];
  if (items.length <= k * 4) return items.slice().sort(compare).slice(0, k);
  const heap: number[] = [];
  const up = (i: number) => {
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (compare(heap[i], heap[p]) <= 0) break;
      [heap[i], heap[p]] = [heap[p], heap[i]];
      i = p;
    }
  };
  const down = (i: number) => {
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < heap.length && compare(heap[l], heap[m]) > 0) m = l;
      if (r < heap.length && compare(heap[r], heap[m]) > 0) m = r;
      if (m === i) return;
      [heap[i], heap[m]] = [heap[m], heap[i]];
      i = m;
    }
  };
  for (const it of items) {
    if (heap.length < k) {
      heap.push(it);
      up(heap.length - 1);
    } else if (compare(it, heap[0]) < 0) {
      heap[0] = it;
      down(0);
    }
  }
  return heap.sort(compare);
}
