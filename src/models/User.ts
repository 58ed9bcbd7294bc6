import { Address } from './Address';
import type { DataMap } from './read';
import { RecordFormatError, isDocumentReference, readBoolean, readMapList, readString } from './read';
import type { DocumentReference } from '../platform/database';

export type AccountType = 'not-verified' | 'VIP' | 'VERIFIED' | 'REJECTED' | (string & {});

/** One user document in memory. */
export class User {
  name?: string;
  email?: string;
  mobile?: string;
  /** Identity-verification status, compared exactly. */
  accountType?: AccountType;
  reason?: string;
  userType?: string;
  /** Creation of the authentication account, ISO 8601 UTC with milliseconds ("2024-03-05T14:07:09.123Z"). */
  createdTime?: string;
  photo?: string;
  location?: string;
  addressList?: Address[];
  /** The document id; set by the loader, never stored in the map. */
  uid?: string;
  /** Set by the loader to this user's own document. */
  userDocRef?: DocumentReference;
  migrationVersion?: string;
  isDealer?: boolean;

  constructor(init: Partial<User> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: DataMap): User {
    const ref = map.userDocRef;
    if (ref !== undefined && ref !== null && !isDocumentReference(ref)) {
      throw new RecordFormatError('userDocRef', 'a document reference', ref);
    }
    return new User({
      name: readString(map, 'name'),
      email: readString(map, 'email'),
      mobile: readString(map, 'mobile'),
      accountType: readString(map, 'accountType'),
      reason: readString(map, 'reason'),
      userType: readString(map, 'userType'),
      createdTime: readString(map, 'createdTime'),
      photo: readString(map, 'photo'),
      location: readString(map, 'location'),
      addressList: readMapList(map, 'addressList', (m, at) => Address.fromJson(m, at)),
      userDocRef: ref ?? undefined,
      migrationVersion: readString(map, 'migrationVersion'),
      isDealer: readBoolean(map, 'isDealer'),
    });
  }

  /**
   * The ten stored keys, absent values as null. "location", "addressList" and the reference are
   * left out on purpose so that writing this map never touches them.
   */
  toJson(): DataMap {
    return {
      name: this.name ?? null,
      email: this.email ?? null,
      mobile: this.mobile ?? null,
      accountType: this.accountType ?? null,
      reason: this.reason ?? null,
      userType: this.userType ?? null,
      createdTime: this.createdTime ?? null,
      photo: this.photo ?? null,
      migrationVersion: this.migrationVersion ?? null,
      isDealer: this.isDealer ?? null,
    };
  }

  /** A new account's record: not verified, on the current sign-in, not a dealer. */
  static newAccount(init: { name?: string; email?: string; mobile?: string; photo?: string; createdAt: Date }): User {
    return new User({
      name: init.name,
      email: init.email,
      mobile: init.mobile,
      photo: init.photo,
      accountType: 'not-verified',
      migrationVersion: '1',
      isDealer: false,
      createdTime: init.createdAt.toISOString(),
    });
  }
}
