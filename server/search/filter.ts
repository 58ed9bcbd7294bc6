/*
 * Turns a search filter, given as a string or as arrays of strings, into a `FilterNode` tree, and
 * throws a `SearchError` when the input is malformed. `parseFilter` first cuts the text into
 * tokens, then descends through `or`, `and`, `primary` and `condition`, which share one cursor and
 * one depth counter. Attribute names are checked against the optional rules as they are met, so
 * with rules given a tree comes back only if all its names passed. `parseFilterParam` runs that
 * parser on each string separately and joins the results. `attributesOf` walks a finished tree to
 * collect the names in it.
 */
import { SearchError } from './errors';

/** A parsed filter expression. Values stay text; how they compare depends on the stored value. */
export type FilterNode =
  | { kind: 'or'; items: FilterNode[] }
  | { kind: 'and'; items: FilterNode[] }
  | { kind: 'not'; item: FilterNode }
  | { kind: 'compare'; attr: string; op: '=' | '!=' | '>' | '>=' | '<' | '<='; value: string }
  | { kind: 'range'; attr: string; from: string; to: string }
  | { kind: 'in'; attr: string; values: string[] }
  | { kind: 'exists'; attr: string }
  | { kind: 'isNull'; attr: string }
  | { kind: 'isEmpty'; attr: string }
  | { kind: 'geoRadius'; lat: number; lng: number; radius: number }
  | { kind: 'geoBox'; top: number; left: number; bottom: number; right: number };

/**
 * `start` and `end` are 0-based offsets into the input, with `end` exclusive, so
 * `input.slice(start, end)` gives the source text. For a quoted string `text` holds the content
 * without quotes and escapes, so it is shorter than that slice.
 */
interface Token {
  kind: 'word' | 'string' | 'op' | 'punct' | 'end';
  text: string;
  start: number;
  end: number;
}

const OPERATIONS =
  'Was expecting an operation `=`, `!=`, `>=`, `>`, `<=`, `<`, `IN`, `NOT IN`, `TO`, `EXISTS`, `NOT EXISTS`, `IS NULL`, `IS NOT NULL`, `IS EMPTY`, `IS NOT EMPTY`, `_geoRadius`, or `_geoBoundingBox`';
/** Far beyond any filter the app builds; each level costs a few stack frames. */
const MAX_FILTER_DEPTH = 200;
/**
 * Each character here must also be handled by an earlier branch of `tokenize`. A stop character
 * that fell through to the word branch would consume nothing, and the loop would push empty words
 * forever.
 */
const WORD_STOP = new Set([' ', '\t', '\n', '\r', '(', ')', '[', ']', ',', '=', '!', '<', '>', "'", '"']);
/**
 * Matched case-sensitively and only as bare words. `and` is an ordinary word, and a quoted `'IN'`
 * can still serve as an attribute or a value.
 */
const KEYWORDS = new Set(['AND', 'OR', 'NOT', 'TO', 'IN', 'EXISTS', 'IS', 'NULL', 'EMPTY']);

/**
 * The `never` return type lets the compiler treat a call as the end of a path, which `value` and
 * the `IS` branch of `condition` rely on. Offsets become columns here: a word at 0 to 5 is
 * reported as `1:5`. The `Math.max` covers the empty end token, so `a =` (length 3) reports `4:4`
 * rather than `4:3`.
 */
function fail(input: string, start: number, end: number, message: string): never {
  // Meilisearch points at the fault with "<from>:<to> <expression>" (1-based columns).
  throw new SearchError(400, 'invalid_search_filter', `${message}\n${start + 1}:${Math.max(end, start + 1)} ${input}`);
}

function tokenize(input: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < input.length) {
    const c = input[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      i++;
      continue;
    }
    const start = i;
    if ('()[],'.includes(c)) {
      tokens.push({ kind: 'punct', text: c, start, end: ++i });
    } else if (c === '=' || c === '<' || c === '>' || c === '!') {
      let op = c;
      // `=` never absorbs a second `=`, so `a == 1` yields two operators and fails later, when
      // `value` meets the second one.
      if ((c === '<' || c === '>' || c === '!') && input[i + 1] === '=') op += '=';
      if (op === '!') fail(input, start, start + 1, `${OPERATIONS} at \`!\`.`);
      i += op.length;
      tokens.push({ kind: 'op', text: op, start, end: i });
    } else if (c === "'" || c === '"') {
      let text = '';
      i++;
      for (;;) {
        if (i >= input.length) fail(input, start, input.length, `Expression \`${input.slice(start)}\` is missing the following closing delimiter: \`${c}\`.`);
        const d = input[i];
        // A backslash makes the next character literal, whatever it is: `'it\'s'` gives `it's`,
        // and `\n` gives a plain `n`. A backslash that ends the input is kept as text, and the
        // next pass then reports the missing quote.
        if (d === '\\' && i + 1 < input.length) {
          text += input[i + 1];
          i += 2;
        } else if (d === c) {
          i++;
          break;
        } else {
          text += d;
          i++;
        }
      }
      tokens.push({ kind: 'string', text, start, end: i });
    } else {
      while (i < input.length && !WORD_STOP.has(input[i])) i++;
      tokens.push({ kind: 'word', text: input.slice(start, i), start, end: i });
    }
  }
  // The end token is a sentinel. The parser functions that consume it all fail on the spot, so the
  // cursor never runs past the array.
  tokens.push({ kind: 'end', text: '', start: input.length, end: input.length });
  return tokens;
}

/** Parses a filter string; throws SearchError "invalid_search_filter" pointing at the fault. */
export interface FilterRules {
  /** Attributes that may be filtered on; a dotted path below one of them counts too. */
  filterable: readonly string[];
}

function isFilterable(rules: FilterRules, attr: string): boolean {
  // The added dot keeps the match on whole path segments: `user` admits `user` and `user.name` but
  // not `username`. It does not work upwards, so `user.name` does not admit `user`.
  return rules.filterable.some((f) => attr === f || attr.startsWith(`${f}.`));
}

export function parseFilter(input: string, rules?: FilterRules): FilterNode | null {
  const checkAttr = (attr: string, start: number, end: number) => {
    // Tested before the rules, so `_geo` is refused as a plain attribute even when it is listed as
    // filterable or when no rules were passed.
    if (attr === '_geo') {
      fail(input, start, end, "`_geo` is a reserved keyword and thus can't be used as a filter expression. Use the `_geoRadius(latitude, longitude, distance)` or `_geoBoundingBox([latitude, longitude], [latitude, longitude])` built-in rules to filter on `_geo` coordinates.");
    }
    if (rules && !isFilterable(rules, attr)) {
      const available = [...rules.filterable].sort().join(', ');
      fail(input, start, end, `Attribute \`${attr}\` is not filterable. Available filterable attributes are: \`${available}\`.`);
    }
  };
  const checkGeo = (start: number, end: number) => {
    if (rules && !rules.filterable.includes('_geo')) {
      fail(input, start, end, 'Attribute `_geo` is not filterable. Add `_geo` to the filterable attributes to use the geographic rules.');
    }
  };
  const tokens = tokenize(input);
  let pos = 0;
  // Clamped to the last token, so looking one ahead near the end of the input yields the end token
  // instead of undefined.
  const peek = (o = 0) => tokens[Math.min(pos + o, tokens.length - 1)];
  const next = () => tokens[pos++];
  const isKw = (t: Token, kw: string) => t.kind === 'word' && t.text === kw;
  const expectPunct = (p: string, what: string) => {
    const t = next();
    if (t.kind !== 'punct' || t.text !== p) fail(input, t.start, t.end, `${what}`);
    return t;
  };

  const value = (): string => {
    const t = next();
    if (t.kind === 'string') return t.text;
    if (t.kind === 'word' && !KEYWORDS.has(t.text)) return t.text;
    fail(input, t.start, t.end, t.kind === 'end' ? 'Was expecting a value but instead got nothing.' : `Was expecting a value but instead got \`${t.text}\`.`);
  };

  const number = (fn: string): number => {
    const t = next();
    const n = t.kind === 'word' || t.kind === 'string' ? Number(t.text) : NaN;
    // `Number('')` is 0, so without the test for empty text a quoted empty argument would pass as
    // a coordinate. Infinity is refused too, which leaves the range checks with finite numbers
    // only.
    if (t.text === '' || !Number.isFinite(n)) fail(input, t.start, t.end, `The ${fn} filter expects numbers as its arguments, found \`${t.text}\`.`);
    return n;
  };

  const checkLatLng = (lat: number, lng: number, start: number, end: number) => {
    if (lat < -90 || lat > 90) fail(input, start, end, `Bad latitude \`${lat}\`. Latitude must be contained between -90 and 90 degrees.`);
    if (lng < -180 || lng > 180) fail(input, start, end, `Bad longitude \`${lng}\`. Longitude must be contained between -180 and 180 degrees.`);
  };

  const geoRadius = (): FilterNode => {
    const head = next();
    checkGeo(head.start, head.end);
    const usage = 'The `_geoRadius` filter expects three arguments: `_geoRadius(latitude, longitude, radius)`.';
    if (peek().text !== '(') fail(input, head.start, head.end, usage);
    next();
    const args: number[] = [];
    for (;;) {
      // The test for earlier arguments sends `()` on to `number`, which fails on the `)`. After at
      // least one argument a trailing comma is accepted, as in `(1, 2, 3,)`.
      if (peek().text === ')' && args.length > 0) break;
      args.push(number('`_geoRadius`'));
      if (peek().text === ',') next();
      else break;
    }
    const close = next();
    if (close.text !== ')' || args.length < 3 || args.length > 4) fail(input, head.start, close.end, usage);
    checkLatLng(args[0], args[1], head.start, close.end);
    if (args[2] < 0) fail(input, head.start, close.end, 'The `_geoRadius` radius must be a positive number of metres.');
    return { kind: 'geoRadius', lat: args[0], lng: args[1], radius: args[2] };
  };

  const geoBox = (): FilterNode => {
    const head = next();
    checkGeo(head.start, head.end);
    const usage = 'The `_geoBoundingBox` filter expects two pairs of arguments: `_geoBoundingBox([latitude, longitude], [latitude, longitude])`.';
    const point = () => {
      expectPunct('[', usage);
      const lat = number('`_geoBoundingBox`');
      expectPunct(',', usage);
      const lng = number('`_geoBoundingBox`');
      expectPunct(']', usage);
      checkLatLng(lat, lng, head.start, peek().end);
      return [lat, lng];
    };
    expectPunct('(', usage);
    // Meilisearch's order: the top-right corner, then the bottom-left one.
    const [top, right] = point();
    expectPunct(',', usage);
    const [bottom, left] = point();
    // Peeked before it is consumed, so that its end offset is still at hand for the corner check
    // below.
    const close = peek();
    expectPunct(')', usage);
    // Only latitude is ordered. `left` may be greater than `right`, as in a box that crosses the
    // 180 degree meridian.
    if (top < bottom) {
      fail(input, head.start, close.end, `The top latitude \`${top}\` is below the bottom latitude \`${bottom}\`.`);
    }
    return { kind: 'geoBox', top, left, bottom, right };
  };

  // Reads one test on one attribute, choosing the form from the token after the name and at most
  // one more. The geographic names are recognised only as bare words, and have to be tried first
  // because they would otherwise be taken as attribute names.
  const condition = (): FilterNode => {
    const t = peek();
    if (t.kind === 'word' && t.text === '_geoRadius') return geoRadius();
    if (t.kind === 'word' && t.text === '_geoBoundingBox') return geoBox();
    if (t.kind === 'word' && (t.text === '_geoDistance' || t.text === '_geoPoint')) {
      fail(input, t.start, t.end, `\`${t.text}\` is a reserved keyword and thus can't be used as a filter expression. Use the \`_geoRadius(latitude, longitude, distance)\` or \`_geoBoundingBox([latitude, longitude], [latitude, longitude])\` built-in rules to filter on \`_geo\` coordinates.`);
    }
    if (t.kind === 'end') fail(input, t.start, t.end, 'Was expecting a value but instead got nothing.');
    if (!(t.kind === 'string' || (t.kind === 'word' && !KEYWORDS.has(t.text)))) {
      fail(input, t.start, t.end, `Was expecting a value but instead got \`${t.text}\`.`);
    }
    next();
    const attr = t.text;
    const op = peek();
    checkAttr(attr, t.start, t.end);
    if (op.kind === 'op') {
      next();
      // The cast is narrower than the truth: `op.text` can be any of the six operators. It holds
      // because `tokenize` rejects a lone `!`, so no other text reaches an `op` token.
      return { kind: 'compare', attr, op: op.text as '=', value: value() };
    }
    if (isKw(op, 'IN')) {
      next();
      return { kind: 'in', attr, values: list() };
    }
    if (isKw(op, 'EXISTS')) {
      next();
      return { kind: 'exists', attr };
    }
    // Both words must match before either is consumed. Negated forms have no node kind of their
    // own: `a NOT IN [1]` becomes a `not` around an `in`, just as `IS NOT NULL` wraps `isNull`.
    if (isKw(op, 'NOT') && isKw(peek(1), 'IN')) {
      pos += 2;
      return { kind: 'not', item: { kind: 'in', attr, values: list() } };
    }
    if (isKw(op, 'NOT') && isKw(peek(1), 'EXISTS')) {
      pos += 2;
      return { kind: 'not', item: { kind: 'exists', attr } };
    }
    if (isKw(op, 'IS')) {
      next();
      const negate = isKw(peek(), 'NOT');
      if (negate) next();
      const what = next();
      let node: FilterNode;
      if (isKw(what, 'NULL')) node = { kind: 'isNull', attr };
      else if (isKw(what, 'EMPTY')) node = { kind: 'isEmpty', attr };
      else fail(input, op.start, what.end, `${OPERATIONS} at \`${input.slice(t.start, what.end)}\`.`);
      return negate ? { kind: 'not', item: node } : node;
    }
    // Here the token after the attribute is not an operator but the lower bound: `price 10 TO 20`
    // gives `from` "10" and `to` "20". The bounds are not compared, as they are still text.
    if ((op.kind === 'word' || op.kind === 'string') && isKw(peek(1), 'TO')) {
      next();
      next();
      return { kind: 'range', attr, from: op.text, to: value() };
    }
    fail(input, t.start, op.end, `${OPERATIONS} at \`${input.slice(t.start, op.end)}\`.`);
  };

  const list = (): string[] => {
    const open = next();
    if (open.text !== '[') fail(input, open.start, open.end, `Expected \`[\` after \`IN\` keyword.`);
    const values: string[] = [];
    // `IN []` is valid and gives an empty list, and a trailing comma is allowed, as in `[a, b,]`.
    // A comma with no value before it fails in `value`.
    while (peek().text !== ']') {
      values.push(value());
      if (peek().text === ',') next();
      else if (peek().text !== ']') {
        const t = peek();
        fail(input, open.start, t.end, `Expected only comma-separated field names inside \`IN[..]\` but instead found \`${t.text}\`.`);
      }
    }
    next();
    return values;
  };

  // Parsing and evaluating recurse once per level: a deep filter must fail as a filter, not overflow the stack.
  let depth = 0;
  const nested = <T>(t: Token, inner: () => T): T => {
    // Each parenthesis and each `NOT` costs one level, while long `AND` or `OR` chains are loops
    // and cost none. Level 200 still parses and level 201 fails. The counter goes back down after
    // `inner`, so groups side by side do not add up; a throw skips that, but it also ends the
    // whole parse.
    if (++depth > MAX_FILTER_DEPTH) {
      fail(input, t.start, input.length, 'The filter exceeded the maximum depth limit. Try rewriting the filter so that it contains fewer nested conditions.');
    }
    const out = inner();
    depth--;
    return out;
  };

  const primary = (): FilterNode => {
    const t = peek();
    if (t.kind === 'punct' && t.text === '(') {
      next();
      return nested(t, () => {
        const inner = or();
        const close = next();
        if (close.text !== ')') fail(input, t.start, close.end, `Expression \`${input.slice(t.start)}\` is missing the following closing delimiter: \`)\`.`);
        return inner;
      });
    }
    if (isKw(t, 'NOT')) {
      next();
      // `NOT` takes a single primary, so it binds tighter than `AND`: `NOT a = 1 AND b = 2`
      // negates only the first test.
      return nested(t, (): FilterNode => ({ kind: 'not', item: primary() }));
    }
    return condition();
  };

  // Called from `or` for each operand, which gives `AND` the higher precedence: `a = 1 OR b = 2
  // AND c = 3` becomes an `or` of `a` and an `and` of `b` and `c`. A single operand is returned
  // unwrapped, so parsed `and` and `or` nodes have at least two items.
  const and = (): FilterNode => {
    const items = [primary()];
    while (isKw(peek(), 'AND')) {
      next();
      items.push(primary());
    }
    return items.length === 1 ? items[0] : { kind: 'and', items };
  };

  const or = (): FilterNode => {
    const items = [and()];
    while (isKw(peek(), 'OR')) {
      next();
      items.push(and());
    }
    return items.length === 1 ? items[0] : { kind: 'or', items };
  };

  // Parsing starts only here, once all the mutually recursive helpers above are initialised. Blank
  // input gives null, meaning no filter, whereas `()` is an error.
  if (peek().kind === 'end') return null;
  const root = or();
  const rest = peek();
  // `or` stops at the first token it cannot use, so leftovers must be caught here. Otherwise `a =
  // 1 b = 2` would silently lose its second half, as would `a = 1 and b = 2` with its lowercase
  // `and`.
  if (rest.kind !== 'end') {
    fail(input, rest.start, input.length, `Found unexpected characters at the end of the filter: \`${input.slice(rest.start)}\`. You probably forgot an \`OR\` or an \`AND\` rule.`);
  }
  return root;
}

/** Every attribute a filter names, with `_geo` for the geographic rules. */
export function attributesOf(node: FilterNode, out: string[] = []): string[] {
  switch (node.kind) {
    case 'or':
    case 'and':
      // The recursion appends to the same `out` array, so names come in the order they appear in
      // the tree, with duplicates kept.
      for (const n of node.items) attributesOf(n, out);
      break;
    case 'not':
      attributesOf(node.item, out);
      break;
    case 'geoRadius':
    case 'geoBox':
      out.push('_geo');
      break;
    default:
      // The remaining kinds all have an `attr`. A new kind without one fails to compile here until
      // it gets its own case.
      out.push(node.attr);
  }
  return out;
}

/** The filter parameter in either form Meilisearch takes: a string, or arrays (outer AND, inner OR). */
export function parseFilterParam(param: unknown, rules?: FilterRules): FilterNode | null {
  if (param === undefined || param === null) return null;
  if (typeof param === 'string') return parseFilter(param, rules);
  if (Array.isArray(param)) {
    const items: FilterNode[] = [];
    for (const entry of param) {
      if (typeof entry === 'string') {
        // Each entry is parsed alone, so error columns count from the start of that entry and the
        // depth limit applies to it separately. Blank entries are dropped.
        const n = parseFilter(entry, rules);
        if (n) items.push(n);
      } else if (Array.isArray(entry) && entry.every((e) => typeof e === 'string')) {
        // `["a = 1", ["b = 2", "c = 3"]]` becomes an `and` of `a` and an `or` of `b` and `c`. A
        // blank string inside a group is left out rather than making the group match everything,
        // and an empty group adds nothing.
        const ors = entry.map((e) => parseFilter(e as string, rules)).filter((n): n is FilterNode => n !== null);
        if (ors.length) items.push(ors.length === 1 ? ors[0] : { kind: 'or', items: ors });
      } else {
        throw new SearchError(400, 'invalid_search_filter', 'Invalid value type at `.filter`: expected a string or an array of strings or arrays of strings.');
      }
    }
    return items.length === 0 ? null : items.length === 1 ? items[0] : { kind: 'and', items };
  }
  throw new SearchError(400, 'invalid_search_filter', `Invalid value type at \`.filter\`: expected an array, but found ${typeof param}: \`${JSON.stringify(param)}\`.`);
}
