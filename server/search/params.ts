import { SearchError } from './errors';

/** How each GET search parameter is read from its query string text, as Meilisearch reads them. */
const GET_PARAMS: Record<string, 'string' | 'integer' | 'list' | 'boolean' | 'number'> = {
  q: 'string',
  offset: 'integer',
  limit: 'integer',
  page: 'integer',
  hitsPerPage: 'integer',
  attributesToRetrieve: 'list',
  retrieveVectors: 'boolean',
  attributesToCrop: 'list',
  cropLength: 'integer',
  cropMarker: 'string',
  attributesToHighlight: 'list',
  highlightPreTag: 'string',
  highlightPostTag: 'string',
  showMatchesPosition: 'boolean',
  showRankingScore: 'boolean',
  showRankingScoreDetails: 'boolean',
  rankingScoreThreshold: 'number',
  filter: 'string',
  sort: 'list',
  distinct: 'string',
  facets: 'list',
  matchingStrategy: 'string',
  attributesToSearchOn: 'list',
  vector: 'list',
  hybridEmbedder: 'string',
  hybridSemanticRatio: 'number',
  locales: 'list',
};

const snake = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/**
 * The body-form parameters of a GET search, so GET and POST accept and refuse the same things.
 * Unknown names are refused rather than dropped.
 */
export function searchParamsFromQuery(query: Record<string, unknown>): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  for (const [name, raw] of Object.entries(query)) {
    const kind = GET_PARAMS[name];
    if (!kind) {
      throw new SearchError(400, 'bad_request', `Unknown parameter \`${name}\`: expected one of \`${Object.keys(GET_PARAMS).join('`, `')}\``);
    }
    if (typeof raw !== 'string') {
      throw new SearchError(400, `invalid_search_${snake(name)}`, `Invalid value in parameter \`${name}\`: expected a single value.`);
    }
    const code = `invalid_search_${snake(name)}`;
    switch (kind) {
      case 'string':
        params[name] = raw;
        break;
      case 'integer':
        if (!/^\d+$/.test(raw)) throw new SearchError(400, code, `Invalid value in parameter \`${name}\`: could not parse \`${raw}\` as a positive integer`);
        params[name] = Number(raw);
        break;
      case 'number':
        if (raw.trim() === '' || !Number.isFinite(Number(raw))) throw new SearchError(400, code, `Invalid value in parameter \`${name}\`: could not parse \`${raw}\` as a number`);
        params[name] = Number(raw);
        break;
      case 'boolean':
        if (raw !== 'true' && raw !== 'false') throw new SearchError(400, code, `Invalid value in parameter \`${name}\`: could not parse \`${raw}\` as a boolean, expected either \`true\` or \`false\``);
        params[name] = raw === 'true';
        break;
      case 'list':
        params[name] = raw.split(',').map((s) => s.trim()).filter(Boolean);
        break;
    }
  }
  if (typeof params.hybridEmbedder === 'string' || typeof params.hybridSemanticRatio === 'number') {
    params.hybrid = { embedder: params.hybridEmbedder, semanticRatio: params.hybridSemanticRatio };
    delete params.hybridEmbedder;
    delete params.hybridSemanticRatio;
  }
  return params;
}
