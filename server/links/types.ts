/** What a short link remembers: where it goes. */
export interface ShortLinkRecord {
  code: string;
  longLink: string;
}

/** How a short link previews, built from what it points at whenever it is served. */
export interface ShortLinkPreview {
  title: string;
  description: string;
  imageUrl: string;
}
