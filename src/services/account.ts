import { User } from '../models/User';
import { getPlatform } from '../platform';
import type { AuthUser } from '../platform/auth';
import { imageExtensionOf } from '../utils/fileExtension';
import { compressOnWorker } from '../workers/compressClient';
import { loadUserRecord } from './userSession';

/** The signed-in account's own writes and uploads: its user document, identity check, photos and listings. */

export function currentAuthUser(): AuthUser | null {
  return getPlatform().auth.currentUser;
}

export async function reloadAuthUser(): Promise<AuthUser | null> {
  const auth = getPlatform().auth;
  if (!auth.currentUser) return null;
  await auth.reload();
  return auth.currentUser;
}

export async function sendVerificationEmail(): Promise<void> {
  await getPlatform().auth.sendEmailVerification({ url: window.location.origin });
}

export async function signOutQuietly(): Promise<void> {
  try {
    await getPlatform().auth.signOut();
  } catch (e) {
    console.debug('sign-out', e);
  }
}

export async function updateUserDoc(uid: string, data: Record<string, unknown>): Promise<void> {
  await getPlatform().database.doc(`users/${uid}`).update(data);
}

/** Registration of an already signed-in account that has no complete document yet. */
export async function completeRegistration(name: string, email: string): Promise<void> {
  const account = getPlatform().auth.currentUser;
  if (!account) throw new Error('Nobody is signed in.');
  const user = User.newAccount({
    name,
    email,
    mobile: account.phoneNumber ?? undefined,
    photo: account.photoURL ?? undefined,
    createdAt: new Date(account.metadata.creationTime),
  });
  await getPlatform().database.doc(`users/${account.uid}`).set(user.toJson());
  await loadUserRecord(account.uid);
}

export async function setKycDoc(uid: string, data: Record<string, unknown>): Promise<void> {
  await getPlatform().database.doc(`users/${uid}/pii/kyc`).set(data);
}

export async function updateKycDoc(uid: string, data: Record<string, unknown>): Promise<void> {
  await getPlatform().database.doc(`users/${uid}/pii/kyc`).update(data);
}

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

/** Compressed at `minQuality` when possible; the picked file itself when compression gives none. */
export async function compressForUpload(file: File, minQuality: number): Promise<Blob> {
  const compressed = await compressOnWorker(file, minQuality).catch((e) => {
    console.debug('compression', e);
    return null;
  });
  return compressed?.file ?? file;
}

/** Stores a file in cloud file storage and gives its download address. */
async function storeFile(path: string, body: Blob): Promise<string> {
  const stored = await getPlatform().fileStorage.upload(path, body, body.type || 'image/jpeg');
  return stored.downloadUrl;
}

/** An identity-check photo, compressed at quality 80, stored under `path`. */
export async function uploadKycImage(file: File, path: string): Promise<string> {
  const body = await compressForUpload(file, 80);
  return storeFile(path, body);
}

/** The profile photo: compressed (quality 30), stored as users/<uid>/pp.<ext>, written to the user. */
export async function uploadProfilePhoto(u: User, file: File): Promise<string> {
  const body = await compressForUpload(file, 30);
  const ext = body instanceof File ? imageExtensionOf(body.name) : '.jpg';
  const url = await storeFile(`users/${u.uid}/pp${ext}`, body);
  if (u.userDocRef) await u.userDocRef.update({ photo: url });
  u.photo = url;
  return url;
}
