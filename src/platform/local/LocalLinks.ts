import type { LinkService } from '../links';
import type { LocalConnection } from './connection';

// Placeholder until its owner builds the adapter.
export function createLocalLinks(_conn: LocalConnection): LinkService {
  return {};
}
