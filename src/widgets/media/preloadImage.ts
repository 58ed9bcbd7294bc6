const asked = new Set<string>();

/**
 * Starts fetching an image the screen is about to show, ahead of its other requests (a
 * `<link rel="preload">` at high priority). Safe to call on every render: each address is asked once.
 */
export function preloadImage(url: string, type?: string): void {
  if (typeof document === 'undefined' || asked.has(url)) return;
  asked.add(url);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  // A browser that cannot show the type skips the hint instead of fetching bytes it will not use.
  if (type) link.type = type;
  link.fetchPriority = 'high';
  document.head.append(link);
}
