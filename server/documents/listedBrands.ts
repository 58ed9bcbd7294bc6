import { FieldValue } from '../../src/platform/database';
import { brandsToCheck, CATALOGUE, isPublicListing, restoreBrands } from './brandRestore';
import type { DocumentsService } from './types';

/**
 * Keeps every catalogue brand that has a public listing in "filterBrands". Clients add and
 * remove brands themselves as they post and delete; a removal while a public listing of
 * the brand remains (a mistake or a stranger's) is put back after each change of a listing
 * or of the catalogue. The hosted functions run the same rule (`brandRestore.ts`).
 */
export function keepListedBrands(docs: DocumentsService, onError: (e: unknown) => void): () => void {
  const deps = {
    catalogue: async () => (await docs.get(CATALOGUE)).data ?? null,
    async hasPublicListing(brand: string) {
      const hit = await docs.query({ collection: 'products', where: [['brand', '==', brand]], limit: 50 });
      return hit.some((s) => isPublicListing(s.data));
    },
    async addFilterBrands(brands: string[]) {
      await docs.update(CATALOGUE, { filterBrands: FieldValue.arrayUnion(...brands) });
    },
  };

  return docs.onChange((c) => {
    const brands = brandsToCheck(c.path, c.before, c.after);
    // After the commit that caused it has been delivered to everyone.
    if (brands.length) queueMicrotask(() => void restoreBrands(brands, deps).catch(onError));
  });
}
