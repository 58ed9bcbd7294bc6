/** The carousel's own copy of its items: the last item first (each item is put in front of the ones before). */
export function carouselItems<T>(list: readonly T[] | null | undefined): T[] {
  return list && list.length > 0 ? [...list].reverse() : [];
}

/** A page index taken around the ends: one past the last is the first, one before the first the last. */
export function wrapIndex(index: number, length: number): number {
  if (length <= 0) return 0;
  return ((Math.trunc(index) % length) + length) % length;
}

/** The index to start at: an index outside the list starts at the first page. */
export function startPage(initialIndex: number | undefined, length: number): number {
  const i = initialIndex ?? 0;
  return Number.isInteger(i) && i >= 0 && i < length ? i : 0;
}

export const THUMB_SIZE = 80;

/** Where the thumbnail strip scrolls to for page `index` on a screen `screenWidth` wide (never before its start). */
export function thumbnailOffset(index: number, screenWidth: number): number {
  return Math.max(0, index * THUMB_SIZE - screenWidth / 2 + THUMB_SIZE);
}
