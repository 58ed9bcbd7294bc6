import { PUBLIC_PROFILES, profileToSync, syncPublicProfile } from './publicProfiles';
import type { ProfileDeps } from './publicProfiles';
import type { DocumentsService } from './types';

/**
 * Keeps `publicProfiles/<uid>` in step with `users/<uid>` after every committed write (the
 * hosted trigger runs the same `syncPublicProfile`), and on start puts right what a data
 * directory from before holds: a verified seller without its profile, a profile without one.
 */
export function keepPublicProfiles(docs: DocumentsService, onError: (e: unknown) => void): () => void {
  let stopped = false;
  const deps: ProfileDeps = {
    user: async (uid) => (await docs.get(`users/${uid}`)).data ?? null,
    profile: async (uid) => (await docs.get(`${PUBLIC_PROFILES}/${uid}`)).data ?? null,
    async write(uid, profile) {
      if (stopped) return;
      if (profile) await docs.set(`${PUBLIC_PROFILES}/${uid}`, profile);
      else await docs.delete(`${PUBLIC_PROFILES}/${uid}`);
    },
  };
  const sync = (uid: string) => {
    if (!stopped) void syncPublicProfile(uid, deps).catch((e: unknown) => stopped || onError(e));
  };

  const unsubscribe = docs.onChange((c) => {
    const uid = profileToSync(c.path, c.before, c.after);
    // After the commit that caused it has been delivered to everyone.
    if (uid) queueMicrotask(() => sync(uid));
  });

  void (async () => {
    const uids = new Set<string>();
    for (const s of await docs.query({ collection: 'users', where: [['accountType', '==', 'VERIFIED']] })) uids.add(s.id);
    for (const s of await docs.query({ collection: PUBLIC_PROFILES })) uids.add(s.id);
    for (const uid of uids) sync(uid);
  })().catch((e: unknown) => stopped || onError(e));

  return () => {
    stopped = true;
    unsubscribe();
  };
}
