import type { Analytics } from '../analytics';
import type { LocalConnection } from './connection';

// Placeholder until its owner builds the adapter.
export function createLocalAnalytics(_conn: LocalConnection): Analytics {
  return {};
}
