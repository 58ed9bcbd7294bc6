import { FieldValue } from '../../src/platform/database';
import type { DocumentChange, DocumentsService } from './types';

const CATALOGUE = 'catalogue/cars';

const isPublic = (d: Record<string, unknown> | undefined) => typeof d?.status === 'string' && d.status.toLowerCase() === 'public';
const textList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/**
 * Keeps every catalogue brand that has a public listing in "filterBrands". Clients add and
 * remove brands themselves as they post and delete; a removal while a public listing of
 * the brand remains (a mistake or a stranger's) is put back after each change of a listing
 * or of the catalogue. The hosted side runs the same as a Cloud Function.
 */
export function keepListedBrands(docs: DocumentsService, onError: (e: unknown) => void): () => void {
  async function restore(brands: string[]): Promise<void> {
    if (brands.length === 0) return;
    const cat = (await docs.get(CATALOGUE)).data;
    if (!cat) return;
    const listed = textList(cat.brands);
    const shown = new Set(textList(cat.filterBrands));
    const missing: string[] = [];
    for (const b of new Set(brands)) {
      if (!listed.includes(b) || shown.has(b)) continue;
      const hit = await docs.query({ collection: 'products', where: [['brand', '==', b]], limit: 50 });
      if (hit.some((s) => isPublic(s.data))) missing.push(b);
    }
    if (missing.length) await docs.update(CATALOGUE, { filterBrands: FieldValue.arrayUnion(...missing) });
  }

  function brandsToCheck(c: DocumentChange): string[] {
    if (c.path === CATALOGUE) {
      const now = new Set(textList(c.after?.filterBrands));
      return textList(c.before?.filterBrands).filter((b) => !now.has(b));
    }
    const parts = c.path.split('/');
    if (parts.length === 2 && parts[0] === 'products' && isPublic(c.after) && typeof c.after?.brand === 'string') return [c.after.brand];
    return [];
  }

  return docs.onChange((c) => {
    const brands = brandsToCheck(c);
    // After the commit that caused it has been delivered to everyone.
    if (brands.length) queueMicrotask(() => void restore(brands).catch(onError));
  });
}
