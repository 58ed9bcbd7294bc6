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
