import type { AuthService } from '../auth';
import type { LocalConnection } from './connection';

// Being built: the interface is published first so callers can code against it.
export function createLocalAuth(_conn: LocalConnection): AuthService {
  return {} as unknown as AuthService;
}
