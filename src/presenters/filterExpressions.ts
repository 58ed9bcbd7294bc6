/**
 * The pieces of the search engine's filter and sort syntax the listing filters are made of.
 * Pure functions: the filters presenter and its tests share them.
 */

/** The groups of choices, in the order they are joined into one filter expression. */
export const FilterType = {
  location: 'location',
  price: 'price',
  brand: 'brand',
  fuel: 'fuel',
  transmission: 'transmission',
  sort: 'sort',
  persona: 'persona',
} as const;
export type FilterType = (typeof FilterType)[keyof typeof FilterType];

export const filterTypeOrder: readonly FilterType[] = ['location', 'price', 'brand', 'fuel', 'transmission', 'sort', 'persona'];

/** A 32-bit string hash (the same text always gives the same number). */
function hashOf(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** One selectable choice: a ready-made fragment of filter (or sort) syntax with its label. */
export class Filter {
  constructor(
    readonly expression: string,
    readonly label: string,
    readonly type: FilterType,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Filter && other.expression === this.expression && other.label === this.label && other.type === this.type;
  }

  get hashCode(): number {
    return hashOf(this.expression) ^ hashOf(this.label) ^ hashOf(this.type);
  }
}

/**
 * A text value inside single quotes. A quote or backslash in the value is escaped, so a brand
 * or fuel name can neither end the string early (a broken request) nor add conditions of its own.
 */
export function quoted(value: string): string {
  return `'${value.replace(/[\\']/g, (c) => `\\${c}`)}'`;
}

/** Coordinates: the shortest text that reads back as the same number, ".0" on whole numbers. */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a coordinate: ${value}`);
  const text = String(value === 0 ? 0 : value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Rupee breakpoints are whole numbers written plainly. */
export function integerText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a number: ${value}`);
  return Math.trunc(value).toFixed(0);
}

export const brandExpression = (brand: string) => `brand = ${quoted(brand)}`;
export const fuelExpression = (fuel: string) => `fuel = ${quoted(fuel)}`;
export const transmissionExpression = (t: string) => `transmissionType = ${quoted(t)}`;
export const priceExpression = (low: number, high: number) => `price >= ${integerText(low)} AND price <= ${integerText(high)}`;

/** The radius rule: metres are the kilometres times 1000, as an integer. */
export function geoRadiusExpression(latitude: number, longitude: number, km: number): string {
  return `_geoRadius(${coordinateText(latitude)}, ${coordinateText(longitude)}, ${integerText(Math.round(km * 1000))})`;
}

/** Latitude held to [−90, 90]. */
export function clampLatitude(lat: number): number {
  return Math.min(90, Math.max(-90, lat));
}

/** Longitude wrapped into [−180, 180). */
export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/**
 * Joins the chosen filters into one expression: within a group the expressions are OR-ed,
 * groups (in `filterTypeOrder`, sort left out) are AND-ed, each in parentheses. An empty first
 * expression in a group swallows the rest of it (the persona "All"). Absent when nothing narrows.
 */
export function buildFilterQuery(filters: readonly Filter[]): string | undefined {
  let result = '';
  for (const type of filterTypeOrder) {
    if (type === 'sort') continue;
    const group = filters.filter((f) => f.type === type);
    if (group.length === 0) continue;
    let folded = group[0].expression;
    for (const f of group.slice(1)) if (folded !== '') folded += ` OR ${f.expression}`;
    if (folded === '') continue;
    result += `${result ? 'AND' : ''}(${folded})`;
  }
  return result === '' ? undefined : result;
}
