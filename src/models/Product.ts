import { settings } from '../constants/settings';
import { currentSignedInUser } from './session';
import { Media } from './Media';
import { PostedBy } from './PostedBy';
import type { VoteSummaryModel } from './VoteSummaryModel';

export type ProductStatus = 'Uploading' | 'Public' | 'Sold';

/** True when `status` equals `expected`, ignoring letter case ("sold", "SOLD" and "Sold" all occur). */
export function statusIs(status: string | null | undefined, expected: ProductStatus): boolean {
  return (status ?? '').toLowerCase() === expected.toLowerCase();
}

/** The generic part of any advertisement. */
export class Product {
  id?: string;
  title?: string = 'Car';
  shortDescription?: string = '';
  longDescription?: string = '';
  price?: number = 0.0;
  thumbnail?: string = settings.placeholderImageUrl;
  gallery: Media[] = [];
  postedBy?: PostedBy;
  postedByUid?: string;
  createdTime?: Date;
  status: string = 'Uploading';
  views = 0;
  likes = 0;
  calls = 0;
  shares = 0;
  isFav = false;
  totalVotes?: number;
  voteSummary?: VoteSummaryModel;

  constructor() {
    const user = currentSignedInUser();
    this.postedBy = PostedBy.fromUser(user);
    this.postedByUid = user?.uid;
  }

  /** Every stored file of the listing: the thumbnail first, then each gallery address that is not blank. */
  getAllMediaUrl(): string[] {
    const urls: string[] = [];
    if (this.thumbnail) urls.push(this.thumbnail);
    for (const m of this.gallery) {
      if (m.url != null && m.url.trim() !== '') urls.push(m.url);
    }
    return urls;
  }
}

export { Media };
