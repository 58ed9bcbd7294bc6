import type { PushMessaging } from '../push';
import type { LocalConnection } from './connection';

// Placeholder until its owner builds the adapter.
export function createLocalPush(_conn: LocalConnection): PushMessaging {
  return {};
}
