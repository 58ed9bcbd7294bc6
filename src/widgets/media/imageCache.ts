/**
 * Images warmed ahead of showing: each is fetched (so the browser's disk cache holds it) and
 * decoded (so the memory cache holds it). The most recent ones stay referenced so the
 * decoded frames are not dropped while a carousel or viewer may still show them.
 */
const MAX_KEPT = 48;
const kept = new Map<string, Promise<void>>();

export function precacheImage(url: string): Promise<void> {
  const existing = kept.get(url);
  if (existing) {
    kept.delete(url);
    kept.set(url, existing);
    return existing;
  }
  if (typeof Image === 'undefined') return Promise.resolve();
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  const ready = img.decode().then(
    () => undefined,
    (e: unknown) => {
      kept.delete(url);
      console.debug('Warming the image failed:', url, e);
    },
  );
  // Holding the element keeps its decoded frame in memory.
  (ready as Promise<void> & { img?: HTMLImageElement }).img = img;
  kept.set(url, ready);
  while (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value as string);
  return ready;
}

/** Whether `url` has been warmed and is still held (for tests and the cached image source). */
export function isPrecached(url: string): boolean {
  return kept.has(url);
}
