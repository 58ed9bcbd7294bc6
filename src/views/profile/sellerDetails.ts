import type { User } from '../../models/User';
import { getPlatform } from '../../platform';

/** The seller map every listing of the user carries, from the user's current values. */
export function postedByOf(u: User): Record<string, unknown> {
  return {
    location: u.location ?? null,
    mobile: u.mobile ?? null,
    name: u.name ?? null,
    photo: u.photo ?? null,
    uid: u.uid ?? null,
    isDealer: u.isDealer ?? null,
  };
}

/**
 * Replaces "postedBy" on every listing of this seller (newest first). The whole map is
 * replaced, so keys it no longer has (such as "postedByMobile") are dropped.
 */
export async function updateSellerOnListings(u: User): Promise<number> {
  if (!u.uid) return 0;
  const snap = await getPlatform().database.collection('products').where('postedByUid', '==', u.uid).orderBy('timestamp', 'desc').get();
  const postedBy = postedByOf(u);
  const results = await Promise.all(
    snap.docs.map((d) =>
      d.ref.update({ postedBy }).then(
        () => true,
        (e) => {
          console.debug('postedBy', d.id, e);
          return false;
        },
      ),
    ),
  );
  return results.filter(Boolean).length;
}
