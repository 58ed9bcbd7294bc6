/*
 * Supplies createLinkService with the two server calls it needs: one makes a short link, the other
 * finds the long link behind a code. Making goes through conn.postJson and so carries the ID
 * token; looking up is a plain GET without it.
 */
import { createLinkService } from '../links';
import type { LinkService } from '../links';
import type { LocalConnection } from './connection';

interface CallableAnswer {
  result?: { shortLink?: string };
  error?: { status?: string; message?: string };
}

export interface LocalLinksOptions {
  /** The address the app was opened at (the browser's location by default). */
  launchUrl?: string | null;
}

/** Short links made by the local "createShortLink" function and looked up under /links/resolve. */
export function createLocalLinks(conn: LocalConnection, options: LocalLinksOptions = {}): LinkService {
  return createLinkService({
    baseUrl: conn.baseUrl,
    launchUrl: options.launchUrl,
    async shorten(params) {
      // Absent fields are sent as null, since undefined ones would vanish from the JSON.
      const { status, body } = await conn.postJson<CallableAnswer>('/functions/createShortLink', {
        data: { longLink: params.link, title: params.title ?? null, description: params.description ?? null, imageUrl: params.imageUrl ?? null },
      });
      const shortLink = body?.result?.shortLink;
      // A 200 without a string link is a failure too; the server's message is preferred over the
      // generic one.
      if (status !== 200 || typeof shortLink !== 'string') {
        throw new Error(body?.error?.message ?? `Unable to generate link (${status})`);
      }
      return shortLink;
    },
    async lookUp(code) {
      const res = await fetch(conn.url(`/links/resolve/${code}`));
      // An unknown code is a normal outcome and gives null, while other error statuses throw.
      if (res.status === 404) return null;
      if (!res.ok) throw new Error(`Link service failed (${res.status})`);
      const body = (await res.json()) as { longLink?: string };
      return body.longLink ?? null;
    },
  });
}
