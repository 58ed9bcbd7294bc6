import type { CallableFunctions } from '../functions';
import { createLinkService } from '../links';
import type { LinkService } from '../links';

/**
 * Short links made by the hosted "createShortLink" function; codes are looked up under the
 * app's own /links/resolve, which the hosting hands to the links function.
 */
export function createFirebaseLinks(functions: CallableFunctions, origin: string, fetchImpl: typeof fetch = (...a) => fetch(...a)): LinkService {
  const create = functions.httpsCallable<{ longLink: string; title: string | null; description: string | null; imageUrl: string | null }, { shortLink?: unknown }>('createShortLink');
  return createLinkService({
    baseUrl: origin,
    async shorten(params) {
      const { data } = await create({ longLink: params.link, title: params.title ?? null, description: params.description ?? null, imageUrl: params.imageUrl ?? null });
      if (typeof data?.shortLink !== 'string') throw new Error('Unable to generate link');
      return data.shortLink;
    },
    async lookUp(code) {
      const res = await fetchImpl(`${origin.replace(/\/$/, '')}/links/resolve/${encodeURIComponent(code)}`);
      if (res.status === 404) return null;
      if (!res.ok) throw new Error(`Link service failed (${res.status})`);
      const body = (await res.json()) as { longLink?: unknown };
      return typeof body.longLink === 'string' ? body.longLink : null;
    },
  });
}
