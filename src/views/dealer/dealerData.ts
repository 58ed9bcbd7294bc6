import { firestore } from '../../constants/constants';
import { UsedCar } from '../../models/UsedCar';
import { User } from '../../models/User';
import type { DocumentSnapshot } from '../../platform/database';

export const DEALER_PAGE_SIZE = 20;

/**
 * The seller's record, or null when there is none. Another account reads only a verified
 * seller's public profile (name, location, photo, mobile, dealer mark), never the user
 * document; a refusal reads as "no record" here, since the seller's public listings are
 * still worth showing.
 */
export async function fetchDealer(pid: string): Promise<User | null> {
  try {
    const snap = await firestore().doc(`publicProfiles/${pid}`).get();
    const data = snap.data();
    if (!data) return null;
    const user = User.fromJson(data);
    user.uid = pid;
    return user;
  } catch (e) {
    console.debug('Reading the seller failed', e);
    return null;
  }
}

export interface DealerPage {
  listings: UsedCar[];
  /** Cursor for the next page; null when this page was empty. */
  last: DocumentSnapshot | null;
  /** A full page came, so another may follow. */
  hasMore: boolean;
}

/** One page of the seller's public listings, newest first, after `after` when given. */
export async function fetchDealerListings(pid: string, after: DocumentSnapshot | null): Promise<DealerPage> {
  let q = firestore()
    .collection('products')
    .where('postedByUid', '==', pid)
    .where('status', '==', 'Public')
    .orderBy('createdTime', 'desc')
    .limit(DEALER_PAGE_SIZE);
  if (after) q = q.startAfter(after);
  const snap = await q.get();
  const listings = snap.docs.map((d) => UsedCar.fromMap(d.data(), d.id));
  return { listings, last: snap.docs.length > 0 ? snap.docs[snap.docs.length - 1] : null, hasMore: snap.docs.length === DEALER_PAGE_SIZE };
}

/** Whether a paging trigger may read the next page now. */
export function mayFetchMore(s: { hasMore: boolean; isLoading: boolean; isLoadingMore: boolean }): boolean {
  return s.hasMore && !s.isLoading && !s.isLoadingMore;
}
