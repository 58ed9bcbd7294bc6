import type { DataMap } from './read';
import { readBoolean, readString } from './read';

/** The user fields a seller summary is built from. */
export interface SellerSource {
  name?: string;
  uid?: string;
  photo?: string;
  location?: string;
  mobile?: string;
  isDealer?: boolean;
}

/** Summary of the seller, embedded in each listing. */
export class PostedBy {
  name?: string;
  uid?: string;
  photo?: string;
  location?: string;
  mobile?: string;
  /** The seller's own number; `mobile` may carry the listing's contact number instead. */
  postedByMobile?: string;
  isDealer?: boolean;

  constructor(init: Partial<PostedBy> = {}) {
    this.name = init.name;
    this.uid = init.uid;
    this.photo = init.photo;
    this.location = init.location;
    this.mobile = init.mobile;
    this.postedByMobile = init.postedByMobile;
    this.isDealer = init.isDealer;
  }

  /** The summary of a new listing's seller; nobody signed in gives an empty summary that is not a dealer. */
  static fromUser(user: SellerSource | null | undefined): PostedBy {
    return new PostedBy({
      name: user?.name,
      uid: user?.uid,
      photo: user?.photo,
      location: user?.location,
      mobile: user?.mobile,
      isDealer: user?.isDealer ?? false,
    });
  }

  /** Reads a stored summary; a missing "isDealer" stays absent (readers treat it as false). */
  static fronJson(map: DataMap, at = ''): PostedBy {
    const p = new PostedBy({
      name: readString(map, 'name', at),
      uid: readString(map, 'uid', at),
      photo: readString(map, 'photo', at),
      location: readString(map, 'location', at),
      mobile: readString(map, 'mobile', at),
      postedByMobile: readString(map, 'postedByMobile', at),
    });
    p.isDealer = false;
    p.isDealer = readBoolean(map, 'isDealer', at);
    return p;
  }

  toJson(): DataMap {
    return {
      name: this.name ?? null,
      uid: this.uid ?? null,
      photo: this.photo ?? null,
      location: this.location ?? null,
      mobile: this.mobile ?? null,
      postedByMobile: this.postedByMobile ?? null,
      isDealer: this.isDealer ?? null,
    };
  }
}
