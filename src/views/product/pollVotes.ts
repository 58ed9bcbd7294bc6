import { firestore } from '../../constants/constants';
import type { VoteSummaryModel } from '../../models/VoteSummaryModel';
import { FieldValue, Timestamp } from '../../platform/database';

export type VoteOption = 'good' | 'neutral' | 'bad';

export const pollOptions: ReadonlyArray<{ id: VoteOption; label: string }> = [
  { id: 'good', label: 'Good' },
  { id: 'neutral', label: 'Neutral' },
  { id: 'bad', label: 'Room for Negotiation' },
];

/** The viewer's recorded choice on a listing, or null. */
export async function getRecordedVote(listingId: string | null | undefined, uid: string | null | undefined): Promise<string | null> {
  if (!listingId || !uid) return null;
  const snap = await firestore().doc(`products/${listingId}/votes/${uid}`).get();
  const voteId = snap.exists ? snap.get('voteId') : undefined;
  return voteId == null ? null : String(voteId);
}

/**
 * Stores one vote: the vote document and the summary's +1 commit together, and only when
 * no vote of this user is there yet, so a vote sent twice at once or from two devices
 * counts once. Answers whether this call's vote was counted.
 */
export async function recordVote(listingId: string | null | undefined, uid: string | null | undefined, voteId: VoteOption): Promise<boolean> {
  if (!listingId || !uid) return false;
  const db = firestore();
  const listing = db.doc(`products/${listingId}`);
  const vote = db.doc(`products/${listingId}/votes/${uid}`);
  return db.runTransaction(async (tx) => {
    const existing = await tx.get(vote);
    if (existing.exists) return false;
    tx.set(vote, { voteId, uid, timestamp: Timestamp.fromDate(new Date()) }, { merge: true });
    tx.update(listing, { [`voteSummary.${voteId}`]: FieldValue.increment(1) });
    return true;
  });
}

/** The three counts of a summary, an absent one as 0. */
export function pollCounts(summary: VoteSummaryModel | null | undefined): Record<VoteOption, number> {
  return { good: summary?.good ?? 0, neutral: summary?.neutral ?? 0, bad: summary?.bad ?? 0 };
}

/** An option's share of all votes: "33.3%"; "0 Votes" when nobody voted yet. */
export function shareText(count: number, total: number, votesWord = 'Votes'): string {
  if (total <= 0) return `0 ${votesWord}`;
  return `${((count / total) * 100).toFixed(1)}%`;
}
