/**
 * Deep links: short links with a social preview, the link that opened the app, links
 * that arrive while it runs, and resolving a (short or long) link to its target.
 */

/** What the short link previews as on social sites and chat apps. */
export interface ShortLinkParameters {
  /** The long link into the app, e.g. `<domain>/ad?id=…` or `<domain>/profile?pid=…`. */
  link: string;
  title?: string | null;
  description?: string | null;
  /** Preview image address; empty or absent for none. */
  imageUrl?: string | null;
}

/** A link into the app, resolved: the long address and its query parameters. */
export interface LinkData {
  link: string;
  queryParameters: Record<string, string>;
}

export interface LinkService {
  /** The short address for a long link; the same long link always gives the same short one. */
  buildShortLink(params: ShortLinkParameters): Promise<string>;
  /** The long link behind a short link (or the link itself when it is already long); null when unknown. */
  resolve(url: string): Promise<LinkData | null>;
  /** The link that opened the app, handed out once; null when it was opened without one. */
  getInitialLink(): Promise<LinkData | null>;
  /** Links that arrive while the app runs; returns an unsubscribe. */
  onLink(listener: (link: LinkData) => void, onError?: (error: unknown) => void): () => void;
}

/** The long link and its query parameters as `LinkData`; null when the text is no address. */
export function linkDataOf(url: string, base?: string): LinkData | null {
  let parsed: URL;
  try {
    parsed = base ? new URL(url, base) : new URL(url);
  } catch {
    return null;
  }
  const queryParameters: Record<string, string> = {};
  parsed.searchParams.forEach((value, key) => {
    if (!(key in queryParameters)) queryParameters[key] = value;
  });
  return { link: parsed.href, queryParameters };
}

/** Message a service worker posts to its pages to hand them a link (e.g. a tapped notification). */
export const OPEN_LINK_MESSAGE = 'gearloft-open-link';

const SHORT_PATH = /^\/l\/([0-9A-Za-z]{8,32})\/?$/;
/** Paths of the app that a link may open. */
const APP_PATHS = new Set(['/ad', '/profile']);

/** In-app link: an app path, or a query that names a listing or a seller. */
function isAppLink(data: LinkData): boolean {
  const path = new URL(data.link).pathname.replace(/\/$/, '');
  return APP_PATHS.has(path) || 'id' in data.queryParameters || 'pid' in data.queryParameters;
}

/** What a backend supplies to the link service: making short links and looking their codes up. */
export interface ShortLinkBackend {
  shorten(params: ShortLinkParameters): Promise<string>;
  /** The long link of a short code; null when the code is unknown. */
  lookUp(code: string): Promise<string | null>;
  /** Base for relative links when there is no page (Node tests). */
  baseUrl: string;
  /** The address the app was opened at (the browser's location by default). */
  launchUrl?: string | null;
}

/** The link service over a backend's short links: launch link, links handed in while running, resolving. */
export function createLinkService(backend: ShortLinkBackend): LinkService {
  const hasWindow = typeof window !== 'undefined';
  // Taken now, before the app's own navigation rewrites the address.
  let launch: string | null = backend.launchUrl !== undefined ? backend.launchUrl : hasWindow ? window.location.href : null;
  const listeners = new Set<{ onLink: (l: LinkData) => void; onError?: (e: unknown) => void }>();

  async function resolve(url: string): Promise<LinkData | null> {
    const data = linkDataOf(url, hasWindow ? window.location.href : backend.baseUrl);
    if (!data) return null;
    const short = SHORT_PATH.exec(new URL(data.link).pathname);
    if (!short) return data;
    const longLink = await backend.lookUp(short[1]);
    return longLink ? linkDataOf(longLink) : null;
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
    buildShortLink: (params) => backend.shorten(params),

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
