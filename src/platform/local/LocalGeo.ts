import type { Platform } from '../platform';
import { LocalConnection } from './connection';
import { createLocalMaps } from './LocalMaps';
import { createLocalPlaces } from './LocalPlaces';

/** City search and the base map from the server at `baseUrl` (the gazetteer routes), without the rest of the local backend. */
export function createLocalGeo(baseUrl: string): Pick<Platform, 'places' | 'maps'> {
  const conn = new LocalConnection({ baseUrl });
  return { places: createLocalPlaces(conn), maps: createLocalMaps(conn) };
}
