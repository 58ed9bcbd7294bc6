/**
 * `publicProfiles/<uid>`: what the seller page shows of a verified seller (name, location
 * text, photo, mobile and the dealer mark), so that no other account needs to read
 * `users/<uid>`. Both hosts keep it in step after each write of a user document: the local
 * documents service (`keepPublicProfiles`) and the hosted trigger, through `ProfileDeps`.
 */
export const PUBLIC_PROFILES = 'publicProfiles';

export type ProfileData = { name: string | null; location: string | null; photo: string | null; mobile: string | null; isDealer: boolean };

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The public profile a user document gives, or null when it gives none (not a verified seller). */
export function publicProfileOf(user: Record<string, unknown> | null | undefined): ProfileData | null {
  if (!user || user.accountType !== 'VERIFIED') return null;
  return { name: text(user.name), location: text(user.location), photo: text(user.photo), mobile: text(user.mobile), isDealer: user.isDealer === true };
}

const same = (a: ProfileData | null, b: ProfileData | null) => JSON.stringify(a) === JSON.stringify(b);

/** The uid whose profile a committed write may have changed, or null. */
export function profileToSync(path: string, before: Record<string, unknown> | null | undefined, after: Record<string, unknown> | null | undefined): string | null {
  const parts = path.split('/');
  if (parts.length !== 2 || parts[0] !== 'users') return null;
  return same(publicProfileOf(before), publicProfileOf(after)) ? null : parts[1];
}

export interface ProfileDeps {
  /** users/<uid> as stored now, or null. */
  user(uid: string): Promise<Record<string, unknown> | null>;
  /** publicProfiles/<uid> as stored now, or null. */
  profile(uid: string): Promise<Record<string, unknown> | null>;
  /** Replaces publicProfiles/<uid>, or removes it (null). */
  write(uid: string, profile: ProfileData | null): Promise<void>;
}

/**
 * Makes publicProfiles/<uid> what users/<uid> gives now. It reads the user afresh, so
 * changes handled out of order leave the latest state; returns whether it wrote.
 */
export async function syncPublicProfile(uid: string, deps: ProfileDeps): Promise<boolean> {
  const wanted = publicProfileOf(await deps.user(uid));
  const stored = await deps.profile(uid);
  const storedProfile = stored ? { name: text(stored.name), location: text(stored.location), photo: text(stored.photo), mobile: text(stored.mobile), isDealer: stored.isDealer === true } : null;
  if (stored && wanted && same(storedProfile, wanted) && Object.keys(stored).length === Object.keys(wanted).length) return false;
  if (!stored && !wanted) return false;
  await deps.write(uid, wanted);
  return true;
}
