import type { ServerContext } from '../server/context';

/** Fills an empty data directory with the demo data; returns whether it seeded. */
export async function seedIfEmpty(_ctx: ServerContext): Promise<boolean> {
  return false;
}
