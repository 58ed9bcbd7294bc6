import type { Product } from '../../models/Product';

/** What the listing screen is opened with: a listing (from a card), or just an id (a link). */
export type ProductArgument = Product | { id?: string | null } | null | undefined;

/** The listing id an argument names, if any. */
export function idOf(arg: ProductArgument): string | undefined {
  const id = arg?.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}
