/**
 * The "filterBrands" repair both hosts run: every catalogue brand that has a public listing
 * stays in the filter. No database here; each host reads and writes through `BrandDeps`.
 */
export const CATALOGUE = 'catalogue/cars';

export interface BrandDeps {
  /** catalogue/cars as stored now, or null. */
  catalogue(): Promise<Record<string, unknown> | null>;
  /** Whether a public listing of `brand` exists. */
  hasPublicListing(brand: string): Promise<boolean>;
  /** Adds the brands to "filterBrands" (an array union: brands already there stay once). */
  addFilterBrands(brands: string[]): Promise<void>;
}

export const isPublicListing = (d: Record<string, unknown> | null | undefined) => typeof d?.status === 'string' && d.status.toLowerCase() === 'public';
const textList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** The brands one committed write may have wrongly taken out of the filter. */
export function brandsToCheck(path: string, before: Record<string, unknown> | null | undefined, after: Record<string, unknown> | null | undefined): string[] {
  if (path === CATALOGUE) {
    const now = new Set(textList(after?.filterBrands));
    return textList(before?.filterBrands).filter((b) => !now.has(b));
  }
  const parts = path.split('/');
  if (parts.length === 2 && parts[0] === 'products' && isPublicListing(after) && typeof after?.brand === 'string') return [after.brand];
  return [];
}

/** Puts back the catalogue brands among `brands` that a public listing still shows; returns them. */
export async function restoreBrands(brands: string[], deps: BrandDeps): Promise<string[]> {
  if (brands.length === 0) return [];
  const cat = await deps.catalogue();
  if (!cat) return [];
  const listed = textList(cat.brands);
  const shown = new Set(textList(cat.filterBrands));
  const missing: string[] = [];
  for (const b of new Set(brands)) {
    if (!listed.includes(b) || shown.has(b)) continue;
    if (await deps.hasPublicListing(b)) missing.push(b);
  }
  if (missing.length) await deps.addFilterBrands(missing);
  return missing;
}
