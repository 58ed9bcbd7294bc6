import { linkDataOf } from '../links';
import type { LinkData, LinkService } from '../links';
import type { LocalConnection } from './connection';

/** Message a service worker posts to its pages to hand them a link (e.g. a tapped notification). */
export const OPEN_LINK_MESSAGE = 'gearloft-open-link';

const SHORT_PATH = /^\/l\/([0-9A-Za-z]{8,32})\/?$/;
/** Paths of the app that a link may open. */
const APP_PATHS = new Set(['/ad', '/profile']);

interface CallableAnswer {
  result?: { shortLink?: string };
  error?: { status?: string; message?: string };
}

export interface LocalLinksOptions {
  /** The address the app was opened at (the browser's location by default). */
  launchUrl?: string | null;
}

/** In-app link: an app path, or a query that names a listing or a seller. */
function isAppLink(data: LinkData): boolean {
  const path = new URL(data.link).pathname.replace(/\/$/, '');
  return APP_PATHS.has(path) || 'id' in data.queryParameters || 'pid' in data.queryParameters;
}

export function createLocalLinks(conn: LocalConnection, options: LocalLinksOptions = {}): LinkService {
  const hasWindow = typeof window !== 'undefined';
  // Taken now, before the app's own navigation rewrites the address.
  let launch: string | null = options.launchUrl !== undefined ? options.launchUrl : hasWindow ? window.location.href : null;
  const listeners = new Set<{ onLink: (l: LinkData) => void; onError?: (e: unknown) => void }>();

  async function resolve(url: string): Promise<LinkData | null> {
    const data = linkDataOf(url, hasWindow ? window.location.href : conn.baseUrl);
    if (!data) return null;
    const short = SHORT_PATH.exec(new URL(data.link).pathname);
    if (!short) return data;
    const res = await fetch(conn.url(`/links/resolve/${short[1]}`));
    if (res.status === 404) return null;
    if (!res.ok) throw new Error(`Link service failed (${res.status})`);
    const body = (await res.json()) as { longLink?: string };
    return body.longLink ? linkDataOf(body.longLink) : null;
  }

  function deliver(url: string): void {
    resolve(url).then(
      (data) => {
        if (!data) return;
        for (const l of listeners) l.onLink(data);
      },
      (err: unknown) => {
        for (const l of listeners) l.onError?.(err);
      },
    );
  }

  if (hasWindow) {
    // Links handed over by the service worker and, for an installed app, by the launch queue.
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const msg = event.data as { type?: unknown; url?: unknown } | null;
      if (msg && msg.type === OPEN_LINK_MESSAGE && typeof msg.url === 'string') deliver(msg.url);
    });
    const launchQueue = (window as unknown as { launchQueue?: { setConsumer(fn: (p: { targetURL?: string }) => void): void } }).launchQueue;
    launchQueue?.setConsumer((params) => {
      if (params.targetURL && params.targetURL !== launch) deliver(params.targetURL);
    });
  }

  return {
    async buildShortLink(params) {
      const { status, body } = await conn.postJson<CallableAnswer>('/functions/createShortLink', {
        data: { longLink: params.link, title: params.title ?? null, description: params.description ?? null, imageUrl: params.imageUrl ?? null },
      });
      const shortLink = body?.result?.shortLink;
      if (status !== 200 || typeof shortLink !== 'string') {
        throw new Error(body?.error?.message ?? `Unable to generate link (${status})`);
      }
      return shortLink;
    },

    resolve,

    async getInitialLink() {
      const url = launch;
      launch = null;
      if (!url) return null;
      const data = await resolve(url);
      return data && isAppLink(data) ? data : null;
    },

    onLink(onLink, onError) {
      const entry = { onLink, onError };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
