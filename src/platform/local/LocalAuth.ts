import type { AuthService } from '../auth';
import type { LocalConnection } from './connection';

// Placeholder until its owner builds the adapter.
export function createLocalAuth(_conn: LocalConnection): AuthService {
  return {};
}
