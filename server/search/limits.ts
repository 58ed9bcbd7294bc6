import { SearchError } from './errors';

/**
 * How much one caller may ask of the search service. The search key is public (it is in the app
 * configuration), so these hold for signed-out callers too; each is a server setting.
 */
export interface SearchLimits {
  /** Queries in one multi-search request. */
  maxQueries: number;
  /** Largest `limit` and `hitsPerPage` (no hit beyond the index's maxTotalHits is answered anyway). */
  maxHitsPerQuery: number;
  /** Characters of `highlightPreTag` and of `highlightPostTag`. */
  maxTagLength: number;
  /** Names in one of `attributesToRetrieve`, `attributesToHighlight`, `facets` and `sort`. */
  maxListLength: number;
  /** Characters of one of those names. */
  maxNameLength: number;
  /** Conditions in one filter (each value of an IN list counts). */
  maxFilterConditions: number;
  /** Characters the highlight tags may add to one answer. */
  maxHighlightChars: number;
  /** Characters of one answer's JSON, before compression. */
  maxAnswerChars: number;
  /** Milliseconds of search work one request may take over all its queries. */
  maxRequestMs: number;
  /** Milliseconds a multi-search works before it lets other requests (and `/healthz`) in. */
  sliceMs: number;
  /** Multi-search requests answered at once; more are refused until one ends. */
  maxConcurrentRequests: number;
}

export const DEFAULT_SEARCH_LIMITS: SearchLimits = {
  maxQueries: 100,
  maxHitsPerQuery: 1000,
  maxTagLength: 256,
  maxListLength: 100,
  maxNameLength: 256,
  maxFilterConditions: 500,
  maxHighlightChars: 4 * 2 ** 20,
  maxAnswerChars: 32 * 2 ** 20,
  maxRequestMs: 2000,
  sliceMs: 20,
  maxConcurrentRequests: 16,
};

/** What the engine holds one query to; `highlightLeft` is spent as tags are written. */
export interface QueryBounds {
  maxHits: number;
  maxTagLength: number;
  maxListLength: number;
  maxNameLength: number;
  maxFilterConditions: number;
  /** Shared by every query of a request. */
  budget: AnswerBudget;
}

/** What is left of one request's answer and work. */
export class AnswerBudget {
  highlightLeft: number;
  charsLeft: number;
  msLeft: number;

  constructor(readonly limits: SearchLimits) {
    this.highlightLeft = limits.maxHighlightChars;
    this.charsLeft = limits.maxAnswerChars;
    this.msLeft = limits.maxRequestMs;
  }

  spendHighlight(chars: number): void {
    this.highlightLeft -= chars;
    if (this.highlightLeft < 0) {
      throw new SearchError(413, 'search_answer_too_large', `The highlight tags would add more than ${this.limits.maxHighlightChars} characters to this answer: highlight fewer attributes or hits, or use shorter tags.`);
    }
  }

  spendChars(chars: number): void {
    this.charsLeft -= chars;
    if (this.charsLeft < 0) {
      throw new SearchError(413, 'search_answer_too_large', `The answer would be larger than ${this.limits.maxAnswerChars} characters: ask for fewer hits, attributes or queries.`);
    }
  }

  spendMs(ms: number): void {
    this.msLeft -= ms;
    if (this.msLeft < 0) {
      throw new SearchError(413, 'search_time_exceeded', `The request needs more than ${this.limits.maxRequestMs} ms of search work: send fewer or narrower queries.`);
    }
  }

  bounds(): QueryBounds {
    return { maxHits: this.limits.maxHitsPerQuery, maxTagLength: this.limits.maxTagLength, maxListLength: this.limits.maxListLength, maxNameLength: this.limits.maxNameLength, maxFilterConditions: this.limits.maxFilterConditions, budget: this };
  }
}

/** JSON of one value, counted against the answer's size; a string too long for the runtime is refused the same way. */
function counted(value: unknown, budget: AnswerBudget): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? 'null';
  } catch (err) {
    if (err instanceof RangeError) budget.spendChars(Infinity);
    throw err;
  }
  budget.spendChars(text.length);
  return text;
}

/**
 * The JSON of one search answer, hit by hit, so a too-large answer is refused before it is all
 * built (and never reaches the runtime's string limit).
 */
export function answerJson(answer: { hits: readonly unknown[] }, budget: AnswerBudget): string {
  const { hits, ...rest } = answer;
  const parts: string[] = [];
  for (const hit of hits) parts.push(counted(hit, budget));
  const tail = counted(rest, budget);
  return tail === '{}' ? `{"hits":[${parts.join(',')}]}` : `{"hits":[${parts.join(',')}],${tail.slice(1)}`;
}
