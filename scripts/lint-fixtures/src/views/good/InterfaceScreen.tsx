import { getPlatform } from '../../platform';
import type { Auth } from '../../platform/auth';

export function user(): Auth {
  return getPlatform().auth;
}
