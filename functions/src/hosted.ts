import { createHash } from 'node:crypto';
import { DeleteObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { Auth, UserRecord } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import type { Firestore } from 'firebase-admin/firestore';
import { Meilisearch } from 'meilisearch';
import type { BrandDeps } from '../../server/documents/brandRestore';
import { CATALOGUE, isPublicListing } from '../../server/documents/brandRestore';
import { PUBLIC_PROFILES } from '../../server/documents/publicProfiles';
import type { ProfileDeps } from '../../server/documents/publicProfiles';
import type { AccountDirectory, AccountInfo, DocData, DocumentReader } from '../../server/functions/handlers/types';
import type { PushTokenStore } from '../../server/functions/handlers/push';
import type { ShortLinkStore } from '../../server/links/shortLinks';
import type { SignStorageRequestDeps } from '../../server/objects/signStorageRequest';
import { PRESIGN_SECONDS } from '../../server/objects/types';
import type { SignedStorageRequest } from '../../server/objects/types';
import { originsOf, settings } from './settings';
import { meilisearchSink } from './searchIndex';
import type { SearchSink } from './searchIndex';

/** Everything outside the handlers that the functions reach; tests put small fakes here. */
export interface HostedServices {
  accounts: AccountDirectory;
  documents: DocumentReader;
  linkStore: ShortLinkStore;
  pushTokens: PushTokenStore;
  presign: SignStorageRequestDeps['presign'];
  /** The origins the app is served from. */
  appOrigins(): string[];
  /** The stored data of products/<id> as it is now (Admin values), or null. */
  currentListing(id: string): Promise<DocData | null>;
  search(): SearchSink;
  brands: BrandDeps;
  profiles: ProfileDeps;
}

let current: HostedServices | null = null;

/** The services of this process: Firebase Admin and the hosted engines, made on first use. */
export function hosted(): HostedServices {
  return (current ??= adminServices());
}

/** Replaces the services (tests); null goes back to the real ones. */
export function useHostedServices(services: HostedServices | null): void {
  current = services;
}

function firestore(): Firestore {
  if (getApps().length === 0) initializeApp();
  return getFirestore();
}

function adminAuth(): Auth {
  if (getApps().length === 0) initializeApp();
  return getAuth();
}

const NOT_FOUND = new Set(['auth/user-not-found', 'auth/invalid-email', 'auth/invalid-phone-number']);

async function accountOrNull(look: Promise<UserRecord>): Promise<AccountInfo | null> {
  try {
    const u = await look;
    return { uid: u.uid, disabled: u.disabled, providerIds: u.providerData.map((p) => p.providerId) };
  } catch (err) {
    // A malformed address or number names no account, as the local service answers.
    if (NOT_FOUND.has((err as { code?: string }).code ?? '')) return null;
    throw err;
  }
}

export function adminAccounts(auth: () => Auth): AccountDirectory {
  return {
    getUserByEmail: (email) => accountOrNull(auth().getUserByEmail(email)),
    getUserByPhoneNumber: (phone) => accountOrNull(auth().getUserByPhoneNumber(phone)),
    // The claim reaches the rules and the functions as request.auth.token.restricted.
    createRestrictedToken: (uid) => auth().createCustomToken(uid, { restricted: true }),
    async clearEmailVerified(uid) {
      await auth().updateUser(uid, { emailVerified: false });
    },
  };
}

export function adminDocuments(db: () => Firestore): DocumentReader {
  return {
    async get(path) {
      let ref;
      try {
        ref = db().doc(path);
      } catch {
        return null; // a path with the wrong number of segments names no document
      }
      const snap = await ref.get();
      return snap.exists ? (snap.data() ?? null) : null;
    },
    async exists(collection, field, value) {
      const found = await db().collection(collection).where(field, '==', value).limit(1).get();
      return !found.empty;
    },
  };
}

/**
 * Codes in `shortLinks/<code>` ({longLink}); `shortLinkTargets/<sha-256 of the long link>` ({code})
 * keeps one code per long link. Clients read neither (the rules deny unknown collections).
 */
export function firestoreLinkStore(db: () => Firestore): ShortLinkStore {
  return {
    codeFor(longLink, newCode) {
      const target = db().collection('shortLinkTargets').doc(createHash('sha256').update(longLink).digest('hex'));
      return db().runTransaction(async (tx) => {
        const known = await tx.get(target);
        const code = known.get('code');
        if (typeof code === 'string') return code;
        for (;;) {
          const fresh = newCode();
          const link = db().collection('shortLinks').doc(fresh);
          if ((await tx.get(link)).exists) continue;
          tx.create(link, { longLink, createdAt: FieldValue.serverTimestamp() });
          tx.create(target, { code: fresh, longLink });
          return fresh;
        }
      });
    },
    async longLinkOf(code) {
      const v = (await db().collection('shortLinks').doc(code).get()).get('longLink');
      return typeof v === 'string' ? v : null;
    },
  };
}

/**
 * Device tokens in `pushTokens/<sha-256 of the token>` ({token, uid, updatedAt}), for the back
 * office to send to an account's devices; clients read none of it.
 */
export function firestorePushTokens(db: () => Firestore): PushTokenStore {
  const ref = (token: string) => db().collection('pushTokens').doc(createHash('sha256').update(token).digest('hex'));
  return {
    async bind(token, uid) {
      await ref(token).set({ token, uid, updatedAt: FieldValue.serverTimestamp() });
    },
    async remove(token) {
      await ref(token).delete();
    },
  };
}

export function firestoreBrands(db: () => Firestore): BrandDeps {
  return {
    async catalogue() {
      const snap = await db().doc(CATALOGUE).get();
      return snap.exists ? (snap.data() ?? null) : null;
    },
    async hasPublicListing(brand) {
      // Status is compared ignoring letter case, so it cannot be a query filter.
      const hit = await db().collection('products').where('brand', '==', brand).limit(50).get();
      return hit.docs.some((d) => isPublicListing(d.data()));
    },
    async addFilterBrands(brands) {
      await db().doc(CATALOGUE).update({ filterBrands: FieldValue.arrayUnion(...brands) });
    },
  };
}

/** users/<uid> and its public projection publicProfiles/<uid>, through the Admin SDK. */
export function firestoreProfiles(db: () => Firestore): ProfileDeps {
  const data = async (path: string) => {
    const snap = await db().doc(path).get();
    return snap.exists ? (snap.data() ?? null) : null;
  };
  return {
    user: (uid) => data(`users/${uid}`),
    profile: (uid) => data(`${PUBLIC_PROFILES}/${uid}`),
    async write(uid, profile) {
      const ref = db().doc(`${PUBLIC_PROFILES}/${uid}`);
      if (profile) await ref.set(profile);
      else await ref.delete();
    },
  };
}

/** Presigned requests of the S3-compatible media store: a public-read PUT of one type, or a DELETE. */
export function s3Presigner(client: () => { s3: S3Client; bucket: string }): SignStorageRequestDeps['presign'] {
  return async (method, key, contentType) => {
    const { s3, bucket } = client();
    const now = Date.now();
    const headers: Record<string, string> = {};
    let url: string;
    if (method === 'PUT') {
      headers['content-type'] = contentType ?? 'application/octet-stream';
      // The canned ACL rides in the signed query and the type in a signed header: neither can be changed by the sender.
      url = await getSignedUrl(s3, new PutObjectCommand({ Bucket: bucket, Key: key, ContentType: headers['content-type'], ACL: 'public-read' }), {
        expiresIn: PRESIGN_SECONDS,
        signableHeaders: new Set(['content-type']),
      });
    } else {
      url = await getSignedUrl(s3, new DeleteObjectCommand({ Bucket: bucket, Key: key }), { expiresIn: PRESIGN_SECONDS });
    }
    const signed: SignedStorageRequest = { url, method, headers, expiresAt: now + PRESIGN_SECONDS * 1000 };
    return signed;
  };
}

function adminServices(): HostedServices {
  let s3: { s3: S3Client; bucket: string } | null = null;
  let sink: SearchSink | null = null;
  return {
    accounts: adminAccounts(adminAuth),
    documents: adminDocuments(firestore),
    linkStore: firestoreLinkStore(firestore),
    pushTokens: firestorePushTokens(firestore),
    presign: s3Presigner(
      () =>
        (s3 ??= {
          bucket: settings.storeBucket.value(),
          s3: new S3Client({
            region: settings.storeRegion.value(),
            endpoint: settings.storeEndpoint.value(),
            forcePathStyle: settings.storePathStyle.value(),
            credentials: { accessKeyId: settings.storeAccessKeyId.value(), secretAccessKey: settings.storeSecretAccessKey.value() },
            // A presigned PUT carries no checksum the browser could match.
            requestChecksumCalculation: 'WHEN_REQUIRED',
          }),
        }),
    ),
    appOrigins: () => originsOf(settings.appOrigins.value()),
    async currentListing(id) {
      const snap = await firestore().collection('products').doc(id).get();
      return snap.exists ? (snap.data() ?? null) : null;
    },
    brands: firestoreBrands(firestore),
    profiles: firestoreProfiles(firestore),
    search: () => (sink ??= meilisearchSink(new Meilisearch({ host: settings.searchHost.value(), apiKey: settings.searchAdminKey.value() }))),
  };
}
